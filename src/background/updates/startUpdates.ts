import { join } from 'node:path';
import type { DesktopApp } from '../../../platform/desktop/types';
import { FeedUpdater } from '../../../platform/updater/feedUpdater';
import { readPublicKey } from '../../../platform/updater/integrity';
import { spawnInstaller } from '../../../platform/updater/spawnInstaller';
import type { Env } from '../../common/env';
import type { HostLog } from '../hostLog';
import type { SettingsStore } from '../settingsStore';
import { DesktopAppUpdater } from './desktopAppUpdater';
import { UpdateService } from './updateService';
import { WinPortableAppUpdater } from './winPortableAppUpdater';

export interface UpdateHostDeps {
  app: Pick<DesktopApp, 'isPackaged' | 'platform' | 'getPath'>;
  env: Pick<Env, 'AUTO_UPDATE_FEED_URL' | 'AUTO_UPDATE_FEED_URL_PATH' | 'SIMULATE_WIN_PORTABLE'>;
  version: string;
  log: HostLog;
  settings: SettingsStore;
  host: { quit(): void; destroyTray(): void; isMainWindowClosed(): boolean };
  isPortable: boolean;
  /**
   * TESSIVAR_UPDATE_KEY_FILE: PEM file of the pinned update-signing key (without it nothing downloaded is installed);
   * TESSIVAR_INSTALL_DIR: the installed edition's folder (`versions/`, `current`);
   * PORTABLE_EXECUTABLE_FILE: the portable executable, whose drive letter is handed to its installer.
   */
  processEnv: NodeJS.ProcessEnv;
}

/** Creates the updater of the running edition, wires its events to notices and gives the host its update service. */
export function startUpdates(deps: UpdateHostDeps): UpdateService {
  const { app, env, processEnv, host } = deps;
  const keyFile = processEnv.TESSIVAR_UPDATE_KEY_FILE;
  let key: ReturnType<typeof readPublicKey> | undefined;
  const publicKey = () => (keyFile ? (key ??= readPublicKey(keyFile)) : Promise.resolve(undefined));
  // The installer or the new installation takes over once the tray is gone and the host has quit.
  const quit = () => {
    host.destroyTray();
    host.quit();
  };
  const updater = new DesktopAppUpdater(deps.isPortable || env.SIMULATE_WIN_PORTABLE, {
    portable: () =>
      new WinPortableAppUpdater({
        appVersion: deps.version,
        appPath: processEnv.PORTABLE_EXECUTABLE_FILE ?? app.getPath('exe'),
        tempDir: app.getPath('temp'),
        publicKey,
        spawnInstaller,
        quit,
        markExecutable: app.platform !== 'win32',
      }),
    installed: () =>
      new FeedUpdater({
        appVersion: deps.version,
        cacheDir: join(app.getPath('userData'), 'update-cache'),
        installDir: processEnv.TESSIVAR_INSTALL_DIR || undefined,
        publicKey,
        quit,
      }),
  });
  updater.logger = deps.log;
  updater.setFeedURL(env.AUTO_UPDATE_FEED_URL + env.AUTO_UPDATE_FEED_URL_PATH);
  return new UpdateService({
    updater,
    settings: deps.settings,
    version: deps.version,
    checksEnabled: app.isPackaged || env.SIMULATE_WIN_PORTABLE,
    isMainWindowClosed: () => host.isMainWindowClosed(),
    log: deps.log,
  });
}

import { join, resolve } from 'node:path';
import { ChromiumDesktop } from '../../platform/desktop/chromium/chromiumDesktop';
import { APP_VERSION, hostAppEnv } from '../common/appSettings';
import { backendOrigins } from '../common/backendOrigins';
import { middlewareVersion } from './files/fileEntryPoints';
import type { HostContext } from './hostContext';
import { registerPdfKitHost } from './pdf/pdfKitHost';
import { createFileLog } from './hostLog';
import { readHostSettings, type HostSettings } from './hostSettings';
import { logUnhandledRejections } from './lifecycle/processGuard';
import { startHost } from './lifecycle/startHost';
import { hasSwitch } from './lifecycle/startupFlags';
import { createFileSettingsStore } from './settingsStore';

export interface DesktopHost {
  desktop: ChromiumDesktop;
  /** Undefined when another instance took the start over. */
  context: HostContext | undefined;
  settings: HostSettings;
  logPath: string;
}

/** The host on Chromium with its settings from the environment; main.ts and the real-browser tests start it. */
export async function launchDesktopHost(options: {
  env: NodeJS.ProcessEnv;
  args: string[];
  /** The built host's folder; the pages and the source-tree test are found from it. */
  hostDir: string;
  /** The command that starts this host again (desktop entries). */
  launchCommand: string[];
  exit: () => void;
  /** Echo the log to the console. */
  echoLog?: boolean;
  /** The process whose unhandled rejections the host logs instead of ending (main.ts gives its own). */
  process?: Pick<NodeJS.Process, 'on'>;
}): Promise<DesktopHost> {
  const { env, args } = options;
  const settings = readHostSettings(env, options.hostDir);
  const logPath = join(settings.userDataDir, 'logs', 'main.log');
  const log = createFileLog(logPath, options.echoLog ?? true);
  if (options.process) logUnhandledRejections(options.process, log);
  const { env: appEnv, runtime } = hostAppEnv(env);
  const desktop = new ChromiumDesktop({
    appName: appEnv.TITLE || 'Tessivar Sign',
    version: APP_VERSION,
    chromiumPath: settings.chromiumPath,
    headless: settings.headless,
    userDataDir: settings.userDataDir,
    appDir: settings.pagesDir,
    isPackaged: settings.isPackaged,
    launchCommand: options.launchCommand.map((part, i) => (i === 0 ? part : resolve(part))),
    socketPath: settings.socketPath,
    backendOrigins: backendOrigins(appEnv),
    pageSettings: runtime,
    browserOpener: settings.browserOpener,
    devTools: hasSwitch(args, 'dev-mode'),
    log,
    argv: args,
    env,
  });
  const context = await startHost({
    desktop,
    env: appEnv,
    // The engine's settings come from the environment this host was given, also when a test starts it in its own process.
    processEnv: env,
    version: APP_VERSION,
    args,
    log,
    settings: createFileSettingsStore(join(settings.userDataDir, 'settings.json')),
    appDir: settings.pagesDir,
    isPortable: settings.isPortable,
    exit: options.exit,
    middlewareVersion: () => middlewareVersion(),
  });
  if (context) registerPdfKitHost(desktop.ipcMain, { env, log });
  return { desktop, context, settings, logPath };
}

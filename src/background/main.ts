/**
 * The host's entry (built to build/host/main.js).
 *
 * Settings, from the environment:
 * - TESSIVAR_CHROMIUM   Chromium's program; default "chromium" on PATH.
 * - TESSIVAR_HEADLESS   "1" runs the browser headless (CI, no display).
 * - TESSIVAR_USER_DATA  the user's data folder (log, browser profile, settings);
 *                       default $XDG_CONFIG_HOME/tessivar-sign or ~/.config/tessivar-sign.
 * - TESSIVAR_PAGES_DIR  the built pages; default build/pages next to the built host.
 *
 * Command line: "--test-mode", "--clear-cache", "--dev-mode", "--autorun"; the
 * first argument may be a file to open or a link of the custom URL scheme.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ChromiumDesktop } from '../../platform/desktop/chromium/chromiumDesktop';
import { APP_VERSION, appEnv } from '../common/appSettings';
import { createFileLog } from './hostLog';
import { readHostSettings } from './hostSettings';
import { hasSwitch } from './lifecycle/startupFlags';
import { startHost } from './lifecycle/startHost';
import { createFileSettingsStore } from './settingsStore';

const hostDir = dirname(fileURLToPath(import.meta.url));
const settings = readHostSettings(process.env, hostDir);
const args = process.argv.slice(2);
const log = createFileLog(join(settings.userDataDir, 'logs', 'main.log'));

const desktop = new ChromiumDesktop({
  appName: appEnv.TITLE || 'Tessivar Sign',
  version: APP_VERSION,
  chromiumPath: settings.chromiumPath,
  headless: settings.headless,
  userDataDir: settings.userDataDir,
  appDir: settings.pagesDir,
  isPackaged: settings.isPackaged,
  launchCommand: [process.execPath, resolve(process.argv[1] ?? join(hostDir, 'main.js'))],
  socketPath: settings.socketPath,
  backendOrigins: URL.canParse(appEnv.BACKEND_URL) ? [new URL(appEnv.BACKEND_URL).origin] : [],
  devTools: hasSwitch(args, 'dev-mode'),
  log,
  argv: args,
});
desktop.app.on('quit', () => process.exit(0));
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Without a handler of the host's own (development mode), a signal ends the process at once.
  process.on(signal, () => {
    if (process.listenerCount(signal) === 1) process.exit(128 + (signal === 'SIGINT' ? 2 : 15));
  });
}

startHost({
  desktop,
  env: appEnv,
  version: APP_VERSION,
  args,
  log,
  settings: createFileSettingsStore(join(settings.userDataDir, 'settings.json')),
  appDir: settings.pagesDir,
  isPortable: settings.isPortable,
  exit: () => process.exit(0),
}).catch((error: Error) => {
  log.error(`Start failed: ${error.stack ?? error.message}`);
  process.exit(1);
});

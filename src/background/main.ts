/**
 * The host's entry (built to build/host/main.js).
 *
 * Settings, from the environment:
 * - TESSIVAR_CHROMIUM   Chromium's program; default "chromium" on PATH.
 * - TESSIVAR_HEADLESS   "1" runs the browser headless (CI, no display).
 * - TESSIVAR_USER_DATA  the user's data folder (log, browser profile, settings);
 *                       default $XDG_CONFIG_HOME/tessivar-sign or ~/.config/tessivar-sign.
 * - TESSIVAR_PAGES_DIR  the built pages; default build/pages next to the built host.
 * - TESSIVAR_OPEN_EXTERNAL  the program that opens web addresses for the user; default xdg-open.
 * - TESSIVAR_BACKEND_URL, TESSIVAR_AUTO_UPDATE_FEED_URL, TESSIVAR_DATADOG_ENDPOINT, TESSIVAR_EXTRAS_URL
 *                       the build's addresses of the same names, for this start (host and pages).
 *
 * Command line: "--test-mode", "--clear-cache", "--dev-mode", "--autorun"; the
 * first argument may be a file to open or a link of the custom URL scheme.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchDesktopHost } from './desktopHost';

const hostDir = dirname(fileURLToPath(import.meta.url));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Without a handler of the host's own (development mode), a signal ends the process at once.
  process.on(signal, () => {
    if (process.listenerCount(signal) === 1) process.exit(128 + (signal === 'SIGINT' ? 2 : 15));
  });
}

launchDesktopHost({
  env: process.env,
  args: process.argv.slice(2),
  hostDir,
  launchCommand: [process.execPath, process.argv[1] ?? join(hostDir, 'main.js')],
  exit: () => process.exit(0),
  process,
})
  .then(({ desktop }) => desktop.app.on('quit', () => process.exit(0)))
  .catch((error: Error) => {
    console.error(`Start failed: ${error.stack ?? error.message}`);
    process.exit(1);
  });

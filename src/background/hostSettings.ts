import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

/** The host's settings from its environment (see main.ts). */
export interface HostSettings {
  chromiumPath: string;
  headless: boolean;
  userDataDir: string;
  pagesDir: string;
  /** No source tree beside the built host: an installed build. */
  isPackaged: boolean;
  socketPath: string;
  isPortable: boolean;
  /** The program that opens web addresses for the user; the desktop's own (xdg-open) unless set. */
  browserOpener: string | undefined;
}

export function readHostSettings(env: NodeJS.ProcessEnv, hostDir: string, platform: NodeJS.Platform = process.platform): HostSettings {
  const configHome = env.XDG_CONFIG_HOME || join(env.HOME || homedir(), '.config');
  const userDataDir = resolve(env.TESSIVAR_USER_DATA || join(configHome, 'tessivar-sign'));
  // One lock per user-data folder; the runtime folder is private to the user.
  const lockName = `tessivar-sign-${createHash('sha256').update(userDataDir).digest('hex').slice(0, 16)}.sock`;
  const socketPath = env.XDG_RUNTIME_DIR ? join(env.XDG_RUNTIME_DIR, lockName) : join(userDataDir, 'run', 'instance.sock');
  return {
    chromiumPath: env.TESSIVAR_CHROMIUM || 'chromium',
    headless: env.TESSIVAR_HEADLESS === '1',
    userDataDir,
    pagesDir: resolve(env.TESSIVAR_PAGES_DIR || join(hostDir, '..', 'pages')),
    isPackaged: !existsSync(join(hostDir, '..', '..', 'src', 'background')),
    socketPath,
    // The portable edition exists for Windows only; its launcher names its folder.
    isPortable: platform === 'win32' && Boolean(env.PORTABLE_EXECUTABLE_DIR),
    browserOpener: env.TESSIVAR_OPEN_EXTERNAL || undefined,
  };
}

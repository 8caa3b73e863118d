import { readFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { xdgDirs } from './xdg';

export type UserDir = 'DESKTOP' | 'DOWNLOAD';

const FALLBACK: Record<UserDir, string> = { DESKTOP: 'Desktop', DOWNLOAD: 'Downloads' };

/**
 * The user's own folder of that kind as the desktop names it in user-dirs.dirs
 * (a localised desktop calls it "Scrivania", "Bureau", ...); the English name
 * in the home folder when the file does not say.
 */
export function userDir(kind: UserDir, env: NodeJS.ProcessEnv): string {
  const home = env.HOME ?? '';
  const fallback = join(home, FALLBACK[kind]);
  let text: string;
  try {
    text = readFileSync(join(xdgDirs(env).configHome, 'user-dirs.dirs'), 'utf8');
  } catch {
    return fallback;
  }
  // Lines read XDG_DESKTOP_DIR="$HOME/Desktop" or an absolute path; the home folder itself means "not set".
  const line = new RegExp(`^\\s*XDG_${kind}_DIR\\s*=\\s*"((?:[^"\\\\]|\\\\.)*)"\\s*$`, 'm').exec(text);
  if (!line) return fallback;
  const value = line[1].replace(/\\(.)/g, '$1');
  const path = value === '$HOME' ? home : value.startsWith('$HOME/') ? join(home, value.slice('$HOME/'.length)) : value;
  if (!isAbsolute(path) || path.replace(/\/+$/, '') === home.replace(/\/+$/, '')) return fallback;
  return path;
}

/*
 * Checks how userDir finds the desktop and download folders, using real files in temporary home
 * folders. envWith builds such a home and returns an environment with nothing but HOME, so the
 * settings of the machine running the tests stay out.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { userDir } from './userDirs';

const root = mkdtempSync(join(tmpdir(), 'user-dirs-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function envWith(dirsFile: string | undefined): NodeJS.ProcessEnv {
  const home = mkdtempSync(join(root, 'home-'));
  mkdirSync(join(home, '.config'));
  // Undefined means no file at all, which differs from a file without the wanted entries.
  if (dirsFile !== undefined) writeFileSync(join(home, '.config', 'user-dirs.dirs'), dirsFile);
  return { HOME: home };
}

describe('the user folders the desktop names', () => {
  // Columns: case name, file content, then the expected desktop and download folders relative to
  // the home folder.
  it.each([
    ['an Italian desktop', 'XDG_DESKTOP_DIR="$HOME/Scrivania"\nXDG_DOWNLOAD_DIR="$HOME/Scaricati"\n', 'Scrivania', 'Scaricati'],
    ['no user-dirs.dirs', undefined, 'Desktop', 'Downloads'],
    ['comments and another kind only', '# written by xdg-user-dirs-update\nXDG_MUSIC_DIR="$HOME/Musica"\n', 'Desktop', 'Downloads'],
    ['a folder set to the home folder itself (the desktop is off)', 'XDG_DESKTOP_DIR="$HOME/"\nXDG_DOWNLOAD_DIR="$HOME"\n', 'Desktop', 'Downloads'],
    ['a relative path, which the format does not allow', 'XDG_DESKTOP_DIR="Schreibtisch"\n', 'Desktop', 'Downloads'],
  ])('%s', (_case, file, desktop, downloads) => {
    const env = envWith(file);
    expect([userDir('DESKTOP', env), userDir('DOWNLOAD', env)]).toEqual([join(env.HOME!, desktop), join(env.HOME!, downloads)]);
  });

  it('takes an absolute path as it stands and reads XDG_CONFIG_HOME when it is set', () => {
    const env = envWith(undefined);
    // The default .config folder has no user-dirs.dirs here, so a result other than the fallback
    // shows that XDG_CONFIG_HOME was followed.
    const config = join(env.HOME!, 'elsewhere');
    mkdirSync(config);
    writeFileSync(join(config, 'user-dirs.dirs'), 'XDG_DESKTOP_DIR="/srv/shared desk"\n');
    expect(userDir('DESKTOP', { ...env, XDG_CONFIG_HOME: config })).toBe('/srv/shared desk');
  });
});

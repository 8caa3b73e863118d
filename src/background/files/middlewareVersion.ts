/*
 * Detects the middleware by probing fixed install paths, then gets its version from PowerShell on
 * Windows or from a text file on macOS. Failures along the way end as undefined, so a caller
 * cannot tell a failed lookup from an absent installation.
 */
import { access, readFile } from 'node:fs/promises';
import type { DesktopPlatform } from '../../../platform/desktop/types';
import type { ProgramLauncher } from './programLauncher';

const WINDOWS_UNINSTALLERS = [
  'C:\\Program Files (x86)\\Bit4Id\\Universal MW\\uninst.exe',
  'C:\\Program Files\\Bit4Id\\Universal MW\\uninst.exe',
];
const MAC_VERSION_FILE = '/Applications/PKIManager-bit4id.app/Contents/Resources/etc/version';

const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

/** The installed smartcard middleware's version; undefined when none is installed (always on Linux). */
export async function getMiddlewareVersion(platform: DesktopPlatform, launcher: ProgramLauncher): Promise<string | undefined> {
  try {
    if (platform === 'win32') {
      // Both paths are probed at once, but the index follows the list's order: if both exist the
      // first wins, and if neither does the result is -1.
      const uninstaller = (await Promise.all(WINDOWS_UNINSTALLERS.map(exists))).findIndex(Boolean);
      if (uninstaller < 0) return undefined;
      // The file version from the executable's version information; the path is a constant of ours.
      const { code, stdout } = await launcher.run('powershell.exe', [
        '-NoProfile',
        '-NonInteractive',
        '-Command',
        `(Get-Item -LiteralPath '${WINDOWS_UNINSTALLERS[uninstaller]}').VersionInfo.FileVersion`,
      ]);
      // A run that fails or prints only blanks counts as no version.
      const version = stdout.trim();
      return code === 0 && version ? version : undefined;
    }
    if (platform === 'darwin') {
      if (!(await exists(MAC_VERSION_FILE))) return undefined;
      return (await readFile(MAC_VERSION_FILE, 'utf8')).replace(/\r?\n/, '');
    }
    return undefined;
  } catch {
    return undefined;
  }
}

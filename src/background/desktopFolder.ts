import { mkdir } from 'node:fs/promises';

/**
 * The desktop folder, created when the session has none yet (a bare or new account):
 * a result that goes there by default would otherwise be lost with a path error.
 * A folder that cannot be made is left for the writer to report.
 */
export async function madeDesktopFolder(folder: string): Promise<string> {
  if (folder) await mkdir(folder, { recursive: true }).catch(() => undefined);
  return folder;
}

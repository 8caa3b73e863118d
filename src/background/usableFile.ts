import { constants } from 'node:fs';
import { open } from 'node:fs/promises';

// Never waits on a pipe; on a regular file the flag changes nothing.
const PROBE_FLAGS = constants.O_RDWR | (constants.O_NONBLOCK ?? 0) | (constants.O_NOCTTY ?? 0);

/**
 * A path is usable when it is a regular file that can be opened for writing
 * (no other program holds it locked); a folder, a device or a pipe is not.
 */
export async function isUsableFile(path: string): Promise<boolean> {
  try {
    const handle = await open(path, PROBE_FLAGS);
    try {
      return (await handle.stat()).isFile();
    } finally {
      await handle.close();
    }
  } catch {
    return false;
  }
}

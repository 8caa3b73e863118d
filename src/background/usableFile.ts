import { closeSync, constants, fstatSync, openSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { NO_WAIT_FLAGS } from '../../platform/hostfs/regularFile';

const PROBE_FLAGS = constants.O_RDWR | NO_WAIT_FLAGS;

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

/**
 * The size of a usable file (as isUsableFile), undefined when it is not one:
 * probed on the calling thread, where its three steps cost microseconds
 * against a thread-pool round trip each, for every document of a run.
 */
export function usableFileSize(path: string): number | undefined {
  let fd: number;
  try {
    fd = openSync(path, PROBE_FLAGS);
  } catch {
    return undefined;
  }
  try {
    const info = fstatSync(fd);
    return info.isFile() ? info.size : undefined;
  } catch {
    return undefined;
  } finally {
    closeSync(fd);
  }
}

import { closeSync, constants, fstatSync, openSync } from 'node:fs';
import { NO_WAIT_FLAGS } from '../../platform/hostfs/regularFile';

const PROBE_FLAGS = constants.O_RDWR | NO_WAIT_FLAGS;

/**
 * The size of a usable file, undefined when it is not one: a path is usable
 * when it is a regular file that can be opened for writing (no other program
 * holds it locked); a folder, a device or a pipe is not. Probed on the
 * calling thread, where its three steps cost microseconds against a
 * thread-pool round trip each, for every document of a run.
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

/** Whether a path is a usable file (see usableFileSize). */
export async function isUsableFile(path: string): Promise<boolean> {
  return usableFileSize(path) !== undefined;
}

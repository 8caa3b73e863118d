import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { READ_FLAGS } from '../../hostfs/regularFile';
import { SdkCode, SdkError } from '../engineCodes';

/** Inputs up to this size are read whole, inline; larger ones are opened and read in pieces. */
export const INLINE_INPUT_BYTES = 1024 * 1024;

const notReadable = (): SdkError => new SdkError(SdkCode.INPUT_NOT_READABLE);

/**
 * A small input, whole, read on the calling thread: one open, stat and read
 * of a file of a few kilobytes cost less than the round trips through the
 * thread pool the same steps take when asynchronous, which is most of a
 * small file's signing time. Undefined for a larger input, which the caller
 * opens and reads in pieces. A folder, a device or a pipe is refused at once.
 */
export function readInlineInput(path: string): Buffer | undefined {
  let fd: number;
  try {
    fd = openSync(path, READ_FLAGS);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EISDIR') throw new SdkError(SdkCode.INPUT_NOT_A_FILE);
    throw notReadable();
  }
  try {
    let info;
    try {
      info = fstatSync(fd);
    } catch {
      throw notReadable();
    }
    if (!info.isFile()) throw new SdkError(SdkCode.INPUT_NOT_A_FILE);
    if (info.size > INLINE_INPUT_BYTES) return undefined;
    const bytes = Buffer.allocUnsafe(info.size);
    for (let at = 0; at < bytes.length; ) {
      let read: number;
      try {
        read = readSync(fd, bytes, at, bytes.length - at, at);
      } catch {
        throw notReadable();
      }
      // Shorter than it was a moment ago: the file is changing under us.
      if (read === 0) throw notReadable();
      at += read;
    }
    return bytes;
  } finally {
    closeSync(fd);
  }
}

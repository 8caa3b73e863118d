import type { Hash } from 'node:crypto';
import { SdkCode, SdkError } from '../engineCodes';
import type { InputFile, OutputWriter } from '../files';

const PIECE = 1024 * 1024;

/**
 * Copies a large input to the output once, hashing it on the way, with the
 * disk and the hash working at the same time instead of taking turns: while
 * one piece is hashed, the one before it is being written and the one after
 * it read, each in a buffer of its own among three.
 */
export async function copyHashing(file: InputFile, out: OutputWriter, hash: Hash): Promise<void> {
  const size = Math.min(PIECE, Math.max(1, file.length));
  const buffers = [Buffer.allocUnsafe(size), Buffer.allocUnsafe(size), Buffer.allocUnsafe(size)];
  const readPiece = async (at: number, buffer: Buffer): Promise<Buffer> => {
    let read: number;
    try {
      ({ bytesRead: read } = await file.handle.read(buffer, 0, Math.min(buffer.length, file.length - at), at));
    } catch {
      throw new SdkError(SdkCode.INPUT_NOT_READABLE);
    }
    // Shorter than when it was opened: the file is changing under us.
    if (read === 0) throw new SdkError(SdkCode.INPUT_NOT_READABLE);
    return buffer.subarray(0, read);
  };
  // A failure of a step still running is taken up when it is awaited, not reported as unhandled meanwhile.
  const quiet = <T>(step: Promise<T>): Promise<T> => {
    step.catch(() => undefined);
    return step;
  };
  let at = 0;
  let next: Promise<Buffer> | undefined = file.length > 0 ? quiet(readPiece(0, buffers[0])) : undefined;
  let writing: Promise<void> = Promise.resolve();
  try {
    for (let turn = 1; next; turn++) {
      const piece: Buffer = await next;
      at += piece.length;
      // The buffer read into now held the piece before last, whose write has ended.
      next = at < file.length ? quiet(readPiece(at, buffers[turn % 3])) : undefined;
      hash.update(piece);
      await writing;
      writing = quiet(out.write(piece));
    }
    await writing;
  } finally {
    // Nothing still fills or drains a buffer once this returns or fails.
    await Promise.allSettled([next, writing]);
  }
}

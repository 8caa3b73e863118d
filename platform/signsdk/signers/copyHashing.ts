import type { Hash } from 'node:crypto';
import { pieceBuffer, readPiece, type InputFile, type OutputWriter } from '../files';

/**
 * Copies a large input to the output once, hashing it on the way, with the
 * disk and the hash working at the same time instead of taking turns: while
 * one piece is hashed, the one before it is being written and the one after
 * it read, each in a buffer of its own among three.
 */
export async function copyHashing(file: InputFile, out: OutputWriter, hash: Hash): Promise<void> {
  const buffers = [pieceBuffer(file), pieceBuffer(file), pieceBuffer(file)];
  // A failure of a step still running is taken up when it is awaited, not reported as unhandled meanwhile.
  const quiet = <T>(step: Promise<T>): Promise<T> => {
    step.catch(() => undefined);
    return step;
  };
  let at = 0;
  let next: Promise<Buffer> | undefined = file.length > 0 ? quiet(readPiece(file, buffers[0], 0)) : undefined;
  let writing: Promise<void> = Promise.resolve();
  try {
    for (let turn = 1; next; turn++) {
      const piece: Buffer = await next;
      at += piece.length;
      // The buffer read into now held the piece before last, whose write has ended.
      next = at < file.length ? quiet(readPiece(file, buffers[turn % 3], at)) : undefined;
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

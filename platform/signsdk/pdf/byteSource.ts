import { readSync } from 'node:fs';

/** Random access to a document's bytes, so the reader holds only the parts it parses. */
export interface ByteSource {
  readonly length: number;
  /** Up to `length` bytes from `offset` (fewer at the end). */
  read(offset: number, length: number): Buffer;
}

export class BufferSource implements ByteSource {
  constructor(private readonly bytes: Buffer) {}

  get length(): number {
    return this.bytes.length;
  }

  read(offset: number, length: number): Buffer {
    return this.bytes.subarray(Math.max(0, offset), Math.max(0, offset + length));
  }
}

/** An open file read in place, up to the length it had when opened (a later append is not read). */
export class FileSource implements ByteSource {
  constructor(
    private readonly fd: number,
    readonly length: number,
  ) {}

  read(offset: number, length: number): Buffer {
    const start = Math.max(0, offset);
    const size = Math.max(0, Math.min(length, this.length - start));
    const buffer = Buffer.allocUnsafe(size);
    let done = 0;
    while (done < size) {
      const read = readSync(this.fd, buffer, done, size - done, start + done);
      if (read === 0) break;
      done += read;
    }
    return done === size ? buffer : buffer.subarray(0, done);
  }
}

const SCAN_CHUNK = 4 * 1024 * 1024;

/** The first offset of `needle` at or after `from`, read in chunks; -1 when absent. */
export function indexOfIn(source: ByteSource, needle: string, from: number): number {
  const overlap = needle.length - 1;
  for (let at = from; at < source.length; at += SCAN_CHUNK) {
    const found = source.read(at, SCAN_CHUNK + overlap).indexOf(needle, 0, 'latin1');
    if (found >= 0) return at + found;
  }
  return -1;
}

/**
 * Every chunk of the source as latin1 text, each with `overlap` bytes of the
 * next one, so a match of up to that length is seen whole in one chunk.
 */
export function* textChunks(source: ByteSource, overlap: number): Generator<{ start: number; text: string; last: boolean }> {
  for (let start = 0; start < source.length || start === 0; start += SCAN_CHUNK) {
    const last = start + SCAN_CHUNK >= source.length;
    yield { start, text: source.read(start, SCAN_CHUNK + overlap).toString('latin1'), last };
    if (last) return;
  }
}

/**
 * The file as its PDF reads it when bytes come before "%PDF-": offsets count
 * from the header, as qpdf and the PDF programs that wrote such files count them.
 */
export class HeaderRelativeSource implements ByteSource {
  constructor(
    private readonly file: ByteSource,
    readonly start: number,
  ) {}

  get length(): number {
    return this.file.length - this.start;
  }

  read(offset: number, length: number): Buffer {
    return this.file.read(this.start + Math.max(0, offset), length);
  }
}

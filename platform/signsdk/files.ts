import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { access, chmod, link, open, readFile, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { SessionContext } from './context';
import { SdkCode, SdkError } from './engineCodes';

export async function readInput(path: string): Promise<Buffer> {
  try {
    return await readFile(path);
  } catch {
    throw new SdkError(SdkCode.INPUT_NOT_READABLE);
  }
}

/** An input opened for reading in pieces; its length is fixed when opened. */
export interface InputFile {
  handle: FileHandle;
  length: number;
  modifiedMs: number;
}

export async function openInput(path: string): Promise<InputFile> {
  let handle: FileHandle | undefined;
  try {
    handle = await open(path, 'r');
    const info = await handle.stat();
    if (!info.isFile()) throw new Error('not a file');
    return { handle, length: info.size, modifiedMs: info.mtimeMs };
  } catch {
    await handle?.close();
    throw new SdkError(SdkCode.INPUT_NOT_READABLE);
  }
}

/** An input read more than once must not have changed in between, or its signature would not match what was written. */
export async function checkUnchanged(input: InputFile): Promise<void> {
  const info = await input.handle.stat().catch(() => undefined);
  if (info?.size !== input.length || info.mtimeMs !== input.modifiedMs) throw new SdkError(SdkCode.INPUT_NOT_READABLE, 'The document changed while it was being signed');
}

const CHUNK = 1024 * 1024;

/**
 * A small input whole, in one read: then what is parsed, hashed and copied
 * are the same bytes, with no second read. Undefined for a larger input,
 * which is read in chunks instead.
 */
export async function readWhole(input: InputFile): Promise<Buffer | undefined> {
  if (input.length > CHUNK) return undefined;
  const bytes = Buffer.allocUnsafe(input.length);
  let at = 0;
  while (at < input.length) {
    let read: number;
    try {
      ({ bytesRead: read } = await input.handle.read(bytes, at, input.length - at, at));
    } catch {
      throw new SdkError(SdkCode.INPUT_NOT_READABLE);
    }
    if (read === 0) throw new SdkError(SdkCode.INPUT_NOT_READABLE);
    at += read;
  }
  return bytes;
}

/** Reads `length` bytes of an input from the start in chunks, giving each to `take` before reading the next. */
export async function readChunks(input: InputFile, take: (chunk: Buffer) => Promise<void> | void): Promise<void> {
  const buffer = Buffer.allocUnsafe(Math.min(CHUNK, Math.max(1, input.length)));
  for (let at = 0; at < input.length; ) {
    let read: number;
    try {
      ({ bytesRead: read } = await input.handle.read(buffer, 0, Math.min(buffer.length, input.length - at), at));
    } catch {
      throw new SdkError(SdkCode.INPUT_NOT_READABLE);
    }
    if (read === 0) throw new SdkError(SdkCode.INPUT_NOT_READABLE);
    await take(buffer.subarray(0, read));
    at += read;
  }
}

/** A document to sign: an empty one has nothing a signature could cover. */
export async function readDocument(path: string): Promise<Buffer> {
  const bytes = await readInput(path);
  if (bytes.length === 0) throw new SdkError(SdkCode.INPUT_EMPTY);
  return bytes;
}

/** Refuses an existing output unless the session overwrites outputs. */
export async function checkOutput(context: SessionContext, path: string): Promise<void> {
  if (!path) throw new SdkError(SdkCode.INVALID_ARGUMENT);
  if (context.overwriteOutputFile) return;
  const exists = await access(path, constants.F_OK).then(() => true, () => false);
  if (exists) throw new SdkError(SdkCode.OUTPUT_EXISTS);
}

/** Appends to an output being written, and patches bytes already written. */
export interface OutputWriter {
  /** Bytes written so far. */
  readonly length: number;
  write(data: Buffer): Promise<void>;
  writeAt(data: Buffer, position: number): Promise<void>;
}

const notWritable = (): SdkError => new SdkError(SdkCode.OUTPUT_NOT_WRITABLE);

/**
 * Writes an output once, in pieces: into a private file beside it, put in
 * its place only when complete. So a failure midway (a card error after the
 * document was copied, a full disk) never leaves a partial file at the
 * output, and an output that is the input itself is read whole before it is
 * replaced. A replaced output keeps its permissions; a new one gets the
 * user's defaults for new files. Without overwriting, an output that appeared
 * meanwhile is kept.
 */
export async function writeOutputWith(context: SessionContext, path: string, produce: (out: OutputWriter) => Promise<void>): Promise<void> {
  await checkOutput(context, path);
  const part = join(dirname(path), `.${basename(path)}.${randomUUID()}.part`);
  let handle: FileHandle;
  try {
    handle = await open(part, 'wx');
  } catch {
    throw notWritable();
  }
  let placed = false;
  try {
    let length = 0;
    const writer: OutputWriter = {
      get length() {
        return length;
      },
      async write(data) {
        await handle.write(data, 0, data.length, length).catch(() => Promise.reject(notWritable()));
        length += data.length;
      },
      async writeAt(data, position) {
        if (position + data.length > length) throw new SdkError(SdkCode.INTERNAL);
        await handle.write(data, 0, data.length, position).catch(() => Promise.reject(notWritable()));
      },
    };
    await produce(writer);
    await handle.close().catch(() => Promise.reject(notWritable()));
    await place(context, part, path);
    placed = true;
  } finally {
    await handle.close().catch(() => undefined);
    if (!placed) await rm(part, { force: true }).catch(() => undefined);
  }
}

async function place(context: SessionContext, part: string, path: string): Promise<void> {
  try {
    if (context.overwriteOutputFile) {
      const existing = await stat(path).catch(() => undefined);
      if (existing) await chmod(part, existing.mode & 0o7777);
      await rename(part, path);
    } else {
      await placeNew(part, path);
    }
  } catch (error) {
    if (error instanceof SdkError) throw error;
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new SdkError(SdkCode.OUTPUT_EXISTS);
    throw notWritable();
  }
}

/** A link fails if the output exists by now, where a rename would replace it; without links (FAT drives) the check comes first. */
async function placeNew(part: string, path: string): Promise<void> {
  try {
    await link(part, path);
    await rm(part, { force: true });
    return;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw error;
  }
  if (await access(path, constants.F_OK).then(() => true, () => false)) throw new SdkError(SdkCode.OUTPUT_EXISTS);
  await rename(part, path);
}

export function writeOutput(context: SessionContext, path: string, data: Buffer | string): Promise<void> {
  return writeOutputWith(context, path, (out) => out.write(typeof data === 'string' ? Buffer.from(data) : data));
}

import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { access, chmod, link, open, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { FileReadRefused, openRegularFile, readOpened, readRegularFile, type OpenedFile } from '../hostfs/regularFile';
import type { PartialFileJournal, SessionContext } from './context';
import { SdkCode, SdkError } from './engineCodes';
import { MAX_WHOLE_INPUT_BYTES } from './settings';

const engineError = (error: unknown): SdkError => {
  if (error instanceof SdkError) return error;
  const reason = error instanceof FileReadRefused ? error.reason : 'unreadable';
  if (reason === 'not-a-file') return new SdkError(SdkCode.INPUT_NOT_A_FILE);
  if (reason === 'too-large') return new SdkError(SdkCode.INPUT_TOO_LARGE);
  return new SdkError(SdkCode.INPUT_NOT_READABLE);
};

/** A regular file of at most `maxBytes` bytes, whole; anything else is refused at once. */
export async function readInput(path: string, maxBytes: number): Promise<Buffer<ArrayBuffer>> {
  try {
    return await readRegularFile(path, maxBytes);
  } catch (error) {
    throw engineError(error);
  }
}

/** An input opened for reading in pieces; its length is fixed when opened. */
export type InputFile = OpenedFile;

/** A regular file of any size, opened to be read in pieces; anything else is refused at once. */
export async function openInput(path: string): Promise<InputFile> {
  try {
    return await openRegularFile(path, Number.MAX_SAFE_INTEGER);
  } catch (error) {
    throw engineError(error);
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
  const bytes = await readOpened(input).catch(() => undefined);
  // A file that shrank since it was opened is not the document that was measured.
  if (bytes?.length !== input.length) throw new SdkError(SdkCode.INPUT_NOT_READABLE);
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
export async function readDocument(path: string): Promise<Buffer<ArrayBuffer>> {
  const bytes = await readInput(path, MAX_WHOLE_INPUT_BYTES);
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

/** How one whole file is written. */
export interface WholeFileOptions {
  /** Replace a file of that name; otherwise an existing one is kept and the write fails. */
  overwrite: boolean;
  journal?: PartialFileJournal;
  /** The new file's permissions; without them a new file gets the user's defaults and a replaced one keeps its own. */
  mode?: number;
}

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

/** The name of the hidden file an output is written into before it is put in place. */
export const PARTIAL_FILE_NAME = new RegExp(`^\\..+\\.${UUID}\\.part$`);

/** A fresh hidden name beside a file, for writing it before it is put in place. */
export const partialFilePath = (path: string): string => join(dirname(path), `.${basename(path)}.${randomUUID()}.part`);

const notWritable = (): SdkError => new SdkError(SdkCode.OUTPUT_NOT_WRITABLE);

/** Writes all of `data` at `position`: a write near the end of free space may take only part of it. */
async function writeAll(handle: FileHandle, data: Buffer, position: number): Promise<void> {
  for (let done = 0; done < data.length; ) {
    let written: number;
    try {
      ({ bytesWritten: written } = await handle.write(data, done, data.length - done, position + done));
    } catch {
      throw notWritable();
    }
    if (written <= 0) throw notWritable();
    done += written;
  }
}

/**
 * Writes an output once, in pieces: into a private file beside it, put in
 * its place only when complete. So a failure midway (a card error after the
 * document was copied, a full disk) never leaves a partial file at the
 * output, and an output that is the input itself is read whole before it is
 * replaced. The file is checked for its full length before it takes its
 * place (and flushed to disk first where it replaces one, see placeFile).
 * Without overwriting, an output that appeared meanwhile is kept.
 */
export async function writeWholeFile(path: string, options: WholeFileOptions, produce: (out: OutputWriter) => Promise<void>): Promise<void> {
  if (!path) throw new SdkError(SdkCode.INVALID_ARGUMENT);
  const part = partialFilePath(path);
  // Without a note the file is still written; only a kill would then leave it behind.
  const forget = await options.journal?.note(part).catch(() => undefined);
  let handle: FileHandle | undefined;
  let placed = false;
  try {
    try {
      handle = await open(part, 'wx', options.mode);
    } catch {
      throw notWritable();
    }
    const file = handle;
    let length = 0;
    const writer: OutputWriter = {
      get length() {
        return length;
      },
      async write(data) {
        await writeAll(file, data, length);
        length += data.length;
      },
      async writeAt(data, position) {
        if (position + data.length > length) throw new SdkError(SdkCode.INTERNAL);
        await writeAll(file, data, position);
      },
    };
    await produce(writer);
    try {
      if ((await file.stat()).size !== length) throw new Error('short file');
      await file.close();
    } catch {
      throw notWritable();
    }
    await placeFile(part, path, options);
    placed = true;
  } finally {
    await handle?.close().catch(() => undefined);
    if (!placed) await rm(part, { force: true }).catch(() => undefined);
    await forget?.().catch(() => undefined);
  }
}

/** The engine's outputs: refused when they exist unless the session overwrites outputs. */
export async function writeOutputWith(context: SessionContext, path: string, produce: (out: OutputWriter) => Promise<void>): Promise<void> {
  await checkOutput(context, path);
  await writeWholeFile(path, { overwrite: context.overwriteOutputFile, journal: context.journal }, produce);
}

/**
 * Puts a complete file in its place: over the path when overwriting (keeping
 * the permissions of what it replaces, unless given), else only where no file
 * is, even one that appeared a moment ago (OUTPUT_EXISTS then). A file that
 * replaces another is on the disk before the rename, so that a power cut
 * leaves the old file or the new one, never neither; a new file is not
 * waited for (that would cost more than the signature on a small document).
 */
export async function placeFile(part: string, path: string, options: Pick<WholeFileOptions, 'overwrite' | 'mode'>): Promise<void> {
  try {
    if (options.overwrite) {
      const existing = await stat(path).catch(() => undefined);
      if (existing) await flush(part);
      if (existing && options.mode === undefined) await chmod(part, existing.mode & 0o7777);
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

async function flush(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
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

import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { chmod, link, open, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { FileReadRefused, openRegularFile, readRegularFile, type OpenedFile } from '../hostfs/regularFile';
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

/** A buffer for reading an input in pieces: a piece's size, or the whole input when smaller. */
export const pieceBuffer = (input: InputFile): Buffer => Buffer.allocUnsafe(Math.min(CHUNK, Math.max(1, input.length)));

/** The next piece of an input from `at`, read into `buffer`; a file shorter than when it was opened is changing under us. */
export async function readPiece(input: InputFile, buffer: Buffer, at: number): Promise<Buffer> {
  let read: number;
  try {
    ({ bytesRead: read } = await input.handle.read(buffer, 0, Math.min(buffer.length, input.length - at), at));
  } catch {
    throw new SdkError(SdkCode.INPUT_NOT_READABLE);
  }
  if (read === 0) throw new SdkError(SdkCode.INPUT_NOT_READABLE);
  return buffer.subarray(0, read);
}

/** Reads `length` bytes of an input from the start in chunks, giving each to `take` before reading the next. */
export async function readChunks(input: InputFile, take: (chunk: Buffer) => Promise<void> | void): Promise<void> {
  const buffer = pieceBuffer(input);
  for (let at = 0; at < input.length; ) {
    const piece = await readPiece(input, buffer, at);
    await take(piece);
    at += piece.length;
  }
}

/** A document to sign: an empty one has nothing a signature could cover. */
export async function readDocument(path: string): Promise<Buffer<ArrayBuffer>> {
  const bytes = await readInput(path, MAX_WHOLE_INPUT_BYTES);
  if (bytes.length === 0) throw new SdkError(SdkCode.INPUT_EMPTY);
  return bytes;
}

/** Refuses an existing output unless the session overwrites outputs: one metadata step, taken on the calling thread. */
export function checkOutput(context: SessionContext, path: string): void {
  if (!path) throw new SdkError(SdkCode.INVALID_ARGUMENT);
  if (context.overwriteOutputFile) return;
  if (fs.existsSync(path)) throw new SdkError(SdkCode.OUTPUT_EXISTS);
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

/** Outputs up to this size are written and put in place on the calling thread. */
export const INLINE_OUTPUT_BYTES = 1024 * 1024;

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

/** writeAll on the calling thread. */
function writeAllSync(fd: number, data: Buffer, position: number): void {
  for (let done = 0; done < data.length; ) {
    let written: number;
    try {
      written = fs.writeSync(fd, data, done, data.length - done, position + done);
    } catch {
      throw notWritable();
    }
    if (written <= 0) throw notWritable();
    done += written;
  }
}

/**
 * The hidden file an output is written into. What is written is held in
 * memory while it stays small, and the file is then made, written, checked
 * and closed on the calling thread: each of those steps costs microseconds
 * there, against a round trip through the thread pool each when
 * asynchronous, which is most of a small document's signing time. An output
 * that grows past the limit goes to a file opened then, asynchronously.
 */
class PartialFile implements OutputWriter {
  private held: Buffer | undefined = Buffer.alloc(0);
  private handle: FileHandle | undefined;
  private fd: number | undefined;
  private written = 0;
  /** Only a file this writer made is ever removed. */
  private made = false;

  constructor(
    readonly path: string,
    private readonly mode: number | undefined,
  ) {}

  get length(): number {
    return this.written;
  }

  /** Written and put in place inline: the whole output was small. */
  get inline(): boolean {
    return this.held !== undefined;
  }

  async write(data: Buffer): Promise<void> {
    if (this.held && this.written + data.length <= INLINE_OUTPUT_BYTES) {
      // A copy: callers reuse their buffers between writes.
      this.held = Buffer.concat([this.held, data]);
    } else {
      const handle = await this.opened();
      await writeAll(handle, data, this.written);
    }
    this.written += data.length;
  }

  async writeAt(data: Buffer, position: number): Promise<void> {
    if (position + data.length > this.written) throw new SdkError(SdkCode.INTERNAL);
    if (this.held) data.copy(this.held, position);
    else await writeAll(await this.opened(), data, position);
  }

  /** The file, opened once the output outgrew the memory it is held in, with what was held written first. */
  private async opened(): Promise<FileHandle> {
    if (this.handle) return this.handle;
    try {
      this.handle = await open(this.path, 'wx', this.mode);
      this.made = true;
    } catch {
      throw notWritable();
    }
    const held = this.held;
    this.held = undefined;
    if (held?.length) await writeAll(this.handle, held, 0);
    return this.handle;
  }

  /** Everything written and the file closed, checked for its full length first. */
  async finish(): Promise<void> {
    if (this.held) {
      try {
        this.fd = fs.openSync(this.path, 'wx', this.mode);
        this.made = true;
      } catch {
        throw notWritable();
      }
      writeAllSync(this.fd, this.held, 0);
    }
    try {
      const size = this.fd !== undefined ? fs.fstatSync(this.fd).size : (await this.handle!.stat()).size;
      if (size !== this.written) throw new Error('short file');
      await this.close();
    } catch {
      throw notWritable();
    }
  }

  private async close(): Promise<void> {
    if (this.fd !== undefined) {
      const fd = this.fd;
      this.fd = undefined;
      fs.closeSync(fd);
    }
    const handle = this.handle;
    this.handle = undefined;
    await handle?.close();
  }

  /** Closes the file if it is still open, and removes it unless it was put in place. */
  async end(placed: boolean): Promise<void> {
    await this.close().catch(() => undefined);
    if (placed || !this.made) return;
    if (this.inline) fs.rmSync(this.path, { force: true });
    else await rm(this.path, { force: true }).catch(() => undefined);
  }
}

/**
 * Writes an output once, in pieces: into a private file beside it, put in
 * its place only when complete. So a failure midway (a card error after the
 * document was copied, a full disk) never leaves a partial file at the
 * output, and an output that is the input itself is read whole before it is
 * replaced. The file is checked for its full length before it takes its
 * place (and flushed to disk first where it replaces one, see placeFile).
 * Without overwriting, an output that appeared meanwhile is kept. A small
 * output is written and placed on the calling thread (see PartialFile).
 */
export async function writeWholeFile(path: string, options: WholeFileOptions, produce: (out: OutputWriter) => Promise<void>): Promise<void> {
  if (!path) throw new SdkError(SdkCode.INVALID_ARGUMENT);
  // A partial file itself (a caller's stage, which that caller noted and puts in place) is made where it is, never replacing one:
  // a stage of its own would only add a note, a link and a removal.
  const staged = PARTIAL_FILE_NAME.test(basename(path));
  const file = new PartialFile(staged ? path : partialFilePath(path), options.mode);
  // Without a note the file is still written; only a kill would then leave it behind.
  const forget = staged ? undefined : await options.journal?.note(file.path).catch(() => undefined);
  let placed = false;
  try {
    await produce(file);
    await file.finish();
    if (!staged) await placeFile(file.path, path, { ...options, inline: file.inline });
    placed = true;
  } finally {
    await file.end(placed).catch(() => undefined);
    await forget?.().catch(() => undefined);
  }
}

/**
 * The engine's outputs, refused when they exist unless the session overwrites
 * outputs: the callers check up front (checkOutput), a signer before the card
 * signs; one that appears later is kept when the file is put in place.
 */
export async function writeOutputWith(context: SessionContext, path: string, produce: (out: OutputWriter) => Promise<void>): Promise<void> {
  await writeWholeFile(path, { overwrite: context.overwriteOutputFile, journal: context.journal }, produce);
}

/** The file-system steps of putting a file in place. */
interface PlaceSteps {
  stat(path: string): Promise<fs.Stats | undefined>;
  chmod(path: string, mode: number): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  link(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
}

/** Each step a round trip through the thread pool. */
const POOL_STEPS: PlaceSteps = {
  stat: (path) => stat(path).catch(() => undefined),
  chmod,
  rename,
  link,
  remove: (path) => rm(path, { force: true }),
};

/** Each step on the calling thread: a few microseconds of metadata work, for a small file. */
const INLINE_STEPS: PlaceSteps = {
  async stat(path) {
    try {
      return fs.statSync(path);
    } catch {
      return undefined;
    }
  },
  chmod: async (path, mode) => fs.chmodSync(path, mode),
  rename: async (from, to) => fs.renameSync(from, to),
  link: async (from, to) => fs.linkSync(from, to),
  remove: async (path) => fs.rmSync(path, { force: true }),
};

/** How a complete file is put in place. */
export interface PlaceOptions extends Pick<WholeFileOptions, 'overwrite' | 'mode'> {
  /** A small file: its metadata steps are taken on the calling thread; the flush to disk still waits on the pool. */
  inline?: boolean;
}

/**
 * Puts a complete file in its place: over the path when overwriting (keeping
 * the permissions of what it replaces, unless given), else only where no file
 * is, even one that appeared a moment ago (OUTPUT_EXISTS then). A file that
 * replaces another is on the disk before the rename, so that a power cut
 * leaves the old file or the new one, never neither; a new file is not
 * waited for (that would cost more than the signature on a small document).
 */
export async function placeFile(part: string, path: string, options: PlaceOptions): Promise<void> {
  const steps = options.inline ? INLINE_STEPS : POOL_STEPS;
  try {
    if (options.overwrite) {
      const existing = await steps.stat(path);
      if (existing) await flush(part);
      if (existing && options.mode === undefined) await steps.chmod(part, existing.mode & 0o7777);
      await steps.rename(part, path);
    } else {
      await placeNew(part, path, steps);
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
async function placeNew(part: string, path: string, steps: PlaceSteps): Promise<void> {
  try {
    await steps.link(part, path);
    await steps.remove(part);
    return;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw error;
  }
  if (await steps.stat(path)) throw new SdkError(SdkCode.OUTPUT_EXISTS);
  await steps.rename(part, path);
}

export async function writeOutput(context: SessionContext, path: string, data: Buffer | string): Promise<void> {
  checkOutput(context, path);
  await writeOutputWith(context, path, (out) => out.write(typeof data === 'string' ? Buffer.from(data) : data));
}

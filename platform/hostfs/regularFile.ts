import { constants } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';

/** Why a path given from outside was not read. */
export type ReadRefusal = 'missing' | 'not-a-file' | 'too-large' | 'unreadable';

export class FileReadRefused extends Error {
  constructor(
    readonly reason: ReadRefusal,
    message: string,
  ) {
    super(message);
    this.name = 'FileReadRefused';
  }
}

/** A regular file opened for reading; its length is fixed when opened. */
export interface OpenedFile {
  handle: FileHandle;
  length: number;
  modifiedMs: number;
}

// Opening a FIFO waits for a writer unless non-blocking; on a regular file
// the flag changes nothing. A terminal never becomes ours.
export const NO_WAIT_FLAGS = (constants.O_NONBLOCK ?? 0) | (constants.O_NOCTTY ?? 0);

/** How a path from outside is opened for reading, without waiting on it. */
export const READ_FLAGS = constants.O_RDONLY | NO_WAIT_FLAGS;

const refusalOf = (error: unknown): FileReadRefused => {
  const code = (error as NodeJS.ErrnoException)?.code ?? '';
  if (code === 'ENOENT' || code === 'ENOTDIR') return new FileReadRefused('missing', `No file at this path (${code})`);
  if (code === 'EISDIR') return new FileReadRefused('not-a-file', 'The path names a folder, not a file');
  return new FileReadRefused('unreadable', `The file cannot be read (${code || String(error)})`);
};

/**
 * Opens a path that came from a page, a draft or a profile: only a regular
 * file of at most `maxBytes` bytes. A folder, a device, a pipe or a socket is
 * refused at once, without waiting on it or reading from it.
 */
export async function openRegularFile(path: string, maxBytes: number): Promise<OpenedFile> {
  let handle: FileHandle | undefined;
  try {
    handle = await open(path, READ_FLAGS);
  } catch (error) {
    throw refusalOf(error);
  }
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new FileReadRefused('not-a-file', 'The path names a folder, a device or a pipe, not a file');
    if (info.size > maxBytes) throw new FileReadRefused('too-large', `The file has ${info.size} bytes, more than the ${maxBytes} allowed here`);
    return { handle, length: info.size, modifiedMs: info.mtimeMs };
  } catch (error) {
    await handle.close().catch(() => undefined);
    throw error instanceof FileReadRefused ? error : refusalOf(error);
  }
}

/** The bytes of an opened file up to the length it had when opened (fewer when it shrank meanwhile). */
export async function readOpened(file: OpenedFile): Promise<Buffer<ArrayBuffer>> {
  const bytes = Buffer.allocUnsafe(file.length);
  let at = 0;
  while (at < file.length) {
    let read: number;
    try {
      ({ bytesRead: read } = await file.handle.read(bytes, at, file.length - at, at));
    } catch (error) {
      throw refusalOf(error);
    }
    if (read === 0) break;
    at += read;
  }
  return bytes.subarray(0, at);
}

/** A whole regular file of at most `maxBytes` bytes; refused with a `FileReadRefused` otherwise. */
export async function readRegularFile(path: string, maxBytes: number): Promise<Buffer<ArrayBuffer>> {
  const file = await openRegularFile(path, maxBytes);
  try {
    return await readOpened(file);
  } finally {
    await file.handle.close().catch(() => undefined);
  }
}

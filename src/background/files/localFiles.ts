import { unlink } from 'node:fs/promises';
import { basename } from 'node:path';
import { SdkCode, writeWholeFile, type PartialFileJournal } from '../../../platform/signsdk';
import { FileReadRefused, readRegularFile, type ReadRefusal } from '../../../platform/hostfs/regularFile';
import type { BackendResult } from '../../common/backendRecords';
import { PathPlaceholder } from '../../common/enums';
import { ResultCode } from '../../common/resultCodes';
import type { EntryPoint } from '../../common/entryPoints';
import type { SaveFileOptions } from '../../common/fileRecords';
import type { Received } from '../../common/entryPointContract';
import type { EntryPointHandler } from '../dispatcher/handlerTypes';
import { errorResult, okResult } from '../dispatcher/resultBuilders';
import type { HostState } from '../hostState';
import { madeDesktopFolder } from '../desktopFolder';
import { MAX_NAME_TRIES, localSavePath } from '../naming/outputNaming';
import { absolutePagePath } from '../naming/pagePath';
import { hostPartialFiles, privateTempDir, replaceTempFile } from '../naming/privateTempDir';

/**
 * The largest file the page is handed whole: it is held in the host's memory
 * and the page's while it travels, so a larger one is refused, not read.
 */
export const PAGE_FILE_LIMIT = 512 * 1024 * 1024;

const REFUSAL_CODES: Record<Exclude<ReadRefusal, 'unreadable'>, ResultCode> = {
  missing: ResultCode.ERROR_FILE_NOT_EXISTS,
  'not-a-file': ResultCode.ERROR_FILE_NOT_REGULAR,
  'too-large': ResultCode.ERROR_FILE_TOO_LARGE,
};

/**
 * The whole file. A missing path, a folder, a device or a pipe and a file past
 * the limit are answers with their code, given at once; any other failure
 * fails the call.
 */
export async function readFileIfExists(filePath: unknown, limit = PAGE_FILE_LIMIT): Promise<BackendResult<{ buffer: Buffer }>> {
  const path = absolutePagePath(filePath);
  if (!path) return errorResult(ResultCode.ERROR_FILE_NOT_EXISTS);
  try {
    return okResult({ buffer: await readRegularFile(path, limit) });
  } catch (error) {
    if (error instanceof FileReadRefused && error.reason !== 'unreadable') return errorResult(REFUSAL_CODES[error.reason], error.message);
    throw errorResult(ResultCode.ERROR_GENERIC, String(error));
  }
}

/** Any failure, a missing file included, fails the call. */
export async function deleteFile(path: unknown): Promise<BackendResult> {
  try {
    const file = absolutePagePath(path);
    if (!file) throw new Error(`Not an absolute file path: ${JSON.stringify(path)}`);
    await unlink(file);
    return okResult();
  } catch (error) {
    throw errorResult(ResultCode.ERROR_GENERIC, String(error));
  }
}

const asBytes = (value: unknown): Uint8Array | undefined => {
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return undefined;
};

/**
 * Writes the page's bytes under the base name of `fileName`: into the host's
 * private temporary folder for "@TEMP@" (replacing an older copy), else under
 * a free name in the folder or on the Desktop. Either the whole file is
 * written or none of it.
 */
export async function saveFileToLocal(
  options: Received<SaveFileOptions>,
  folders: { desktop: string; temp?: string; journal?: PartialFileJournal },
): Promise<BackendResult<{ outputFilePath: string }>> {
  try {
    const bytes = asBytes(options?.buffer);
    if (!bytes) throw new Error('No bytes to save');
    if (typeof options?.fileName !== 'string') throw new Error('No file name to save under');
    const folder = typeof options.filePath === 'string' ? options.filePath : '';
    const toTemp = folder === PathPlaceholder.TEMP;
    if (folder && !toTemp && !absolutePagePath(folder)) throw new Error(`Not an absolute folder: ${JSON.stringify(folder)}`);
    const temp = folders.temp ?? privateTempDir();
    const desktop = folder ? folders.desktop : await madeDesktopFolder(folders.desktop);
    const free = () => localSavePath(folder, options.fileName as string, desktop, temp);
    // The temporary folder's copy is replaced, never written through a link.
    if (toTemp) {
      const outputFilePath = await free();
      await replaceTempFile(outputFilePath, bytes);
      return saved(outputFilePath);
    }
    // A free name is created, never replaced: one that another writer took meanwhile gives way to the next free one.
    const content = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (let attempt = 0; ; attempt++) {
      const outputFilePath = await free();
      try {
        await writeWholeFile(outputFilePath, { overwrite: false, journal: folders.journal }, (out) => out.write(content));
        return saved(outputFilePath);
      } catch (error) {
        if ((error as { code?: unknown }).code !== SdkCode.OUTPUT_EXISTS || attempt >= MAX_NAME_TRIES) throw error;
      }
    }
  } catch (error) {
    return errorResult(ResultCode.ERROR_SAVE_FILE_TO_LOCAL, String(error));
  }
}

const saved = (outputFilePath: string): BackendResult<{ outputFilePath: string }> => ({ ...okResult({ outputFilePath }), resultMessage: 'file saved' });

/** The file opened with the application, handed to the page once. */
export async function getFileClickedContent(state: HostState): Promise<BackendResult<{ name: string; content: Buffer }>> {
  const path = state.clickedFilePath;
  if (!path) return errorResult(ResultCode.ERROR_FILE_NOT_EXISTS);
  let content: Buffer;
  try {
    content = await readRegularFile(path, PAGE_FILE_LIMIT);
  } catch {
    return errorResult(ResultCode.ERROR_FILE_NOT_EXISTS);
  }
  if (state.clickedFilePath === path) state.clickedFilePath = '';
  return okResult({ name: basename(path), content });
}

export const readFileIfExistsHandler: EntryPointHandler<EntryPoint.READ_FILE_IF_EXISTS> = (options) => readFileIfExists(options?.filePath);

export const deleteFileHandler: EntryPointHandler<EntryPoint.DELETE_FILE> = (options) => deleteFile(options?.path);

export const saveFileToLocalHandler: EntryPointHandler<EntryPoint.SAVE_FILE_TO_LOCAL> = (options, context) =>
  saveFileToLocal(options, { desktop: context.desktop.app.getPath('desktop'), journal: hostPartialFiles });

export const getFileClickedContentHandler: EntryPointHandler<EntryPoint.GET_FILE_CLICKED_CONTENT> = (_options, context) => getFileClickedContent(context.state);

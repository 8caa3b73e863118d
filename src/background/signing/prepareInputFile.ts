import { rm, writeFile } from 'node:fs/promises';
import { dirname, extname, join } from 'node:path';
import { StorageProvider } from '../../common/enums';
import type { FileOutputOptions, InputFileOptions } from '../../common/fileRecords';
import { ResultCode } from '../../common/resultCodes';
import type { HostLog } from '../hostLog';
import { safeBaseName, tempFilePath } from '../naming/outputNaming';
import { absolutePagePath } from '../naming/pagePath';
import { usableFileSize } from '../usableFile';
import { madeDesktopFolder } from '../desktopFolder';
import { backendFile } from '../../common/backendFile';

export interface PreparedInput {
  code: ResultCode | number;
  /** The working input: the file itself, or a private temporary copy. */
  inputFilePath: string;
  outputFilePath: string;
  targetDir: string;
  fileIsInMemory: boolean;
  overwrite: boolean;
  decoded: boolean;
  /** The working input's size when it was found usable. */
  inputSize?: number;
}

export interface PrepareInputDependencies {
  /** The user's "Desktop" folder: in-memory inputs land there when no folder is given. */
  desktopFolder(): string;
  /** The engine's decoder: true when the output was written. */
  base64DecodeFile(input: string, output: string): Promise<boolean>;
  /** Where temporary files go; the host's private folder unless a test gives one. */
  tempFolder?: string;
}

const failed = (code: ResultCode): PreparedInput => ({
  code,
  inputFilePath: '',
  outputFilePath: '',
  targetDir: '',
  fileIsInMemory: false,
  overwrite: false,
  decoded: false,
});

const isDesktopTarget = (target: FileOutputOptions['targetDirData']): boolean =>
  !target || target.provider === StorageProvider.DESKTOP;

/**
 * Turns a page's file reference into a file on disk that the engine can read,
 * and works out where its result goes. In-memory and base64 inputs become
 * private temporary copies (mode 0600) named from the base name only; the
 * caller removes them with `releasePreparedInput`. A copy is removed here when
 * preparing fails after it was made. Relative paths are refused: they would
 * name places in the host's own working folder.
 */
export async function prepareInputFile(options: InputFileOptions, deps: PrepareInputDependencies): Promise<PreparedInput> {
  const file = backendFile.fromBackendfile(options.fileInput);
  if (file.isEmpty()) return failed(ResultCode.ERROR_FILE_INPUT_UNDEFINED);
  const target = options.output?.targetDirData;
  if (isDesktopTarget(target) && target?.value && !absolutePagePath(target.value)) return failed(ResultCode.ERROR_PATH_NOT_EXISTS);

  const fileIsInMemory = file.inMemory();
  if (!fileIsInMemory && !absolutePagePath(file.filePath)) return failed(ResultCode.ERROR_FILE_NOT_EXISTS);
  const decoded = !fileIsInMemory && file.decoded;
  let fileName = file.getFileName();
  let inputFilePath = file.filePath;

  if (fileIsInMemory || decoded) {
    try {
      // The name comes from the page: only its last part is ever used.
      fileName = safeBaseName(fileName);
      inputFilePath = tempFilePath(fileName, deps.tempFolder);
    } catch {
      return failed(fileIsInMemory ? ResultCode.ERROR_FILE_TEMP_CREATE_ERROR : ResultCode.ERROR_DECODE);
    }
    if (fileIsInMemory) {
      try {
        await writeFile(inputFilePath, Buffer.from(file.getBase64Content(), 'base64'), { mode: 0o600, flag: 'wx' });
      } catch {
        await removeQuietly(inputFilePath);
        return failed(ResultCode.ERROR_FILE_TEMP_CREATE_ERROR);
      }
    } else if (!(await deps.base64DecodeFile(file.filePath, inputFilePath))) {
      await removeQuietly(inputFilePath);
      return failed(ResultCode.ERROR_DECODE);
    }
  }

  const inputSize = usableFileSize(inputFilePath);
  if (inputSize === undefined) {
    if (fileIsInMemory || decoded) await removeQuietly(inputFilePath);
    return failed(ResultCode.ERROR_FILE_LOCKED);
  }

  const prepared: PreparedInput = {
    code: ResultCode.OK,
    inputFilePath,
    outputFilePath: '',
    targetDir: '',
    fileIsInMemory,
    overwrite: false,
    decoded,
    inputSize,
  };
  const output = options.output;
  if (output) {
    if (isDesktopTarget(target)) {
      // Without a folder a decoded input's result goes beside the original, not beside its temporary copy.
      prepared.targetDir = target?.value || (fileIsInMemory ? await madeDesktopFolder(deps.desktopFolder()) : decoded ? dirname(file.filePath) : '');
      // A plain path gives the input itself: the signed name is derived from it.
      prepared.outputFilePath = join(dirname(inputFilePath), fileName);
    } else {
      // A cloud target: the page uploads the result from the temporary folder, then deletes it.
      prepared.outputFilePath = tempFilePath(extname(inputFilePath), deps.tempFolder);
    }
    prepared.overwrite = output.overwrite === true;
  }
  return prepared;
}

/** Removes the temporary copy of an in-memory or decoded input, without waiting and without an unhandled failure. */
export function releasePreparedInput(prepared: PreparedInput, log: HostLog): void {
  if (!prepared.inputFilePath || !(prepared.fileIsInMemory || prepared.decoded)) return;
  removeWithoutWaiting(prepared.inputFilePath, log);
}

/** Deletes a file in the background; a failure becomes a log line, never an unhandled rejection. */
export function removeWithoutWaiting(path: string, log: HostLog): void {
  rm(path, { force: true }).catch((error: Error) => log.error(`Temporary file not deleted: ${path}: ${error.message}`));
}

const removeQuietly = (path: string): Promise<void> => rm(path, { force: true }).catch(() => undefined);

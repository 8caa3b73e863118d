import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { BackendResult } from '../../common/backendRecords';
import { ResultCode } from '../../common/resultCodes';
import type { EntryPoint } from '../../common/entryPoints';
import type { EntryPointHandler } from '../dispatcher/handlerTypes';
import { errorResult, okResult } from '../dispatcher/resultBuilders';
import { absolutePagePath } from '../naming/pagePath';
import { isJunkName } from './junkNames';

const errorCode = (error: unknown): string | undefined => (error as NodeJS.ErrnoException)?.code;

async function isPlainFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    // A dangling link or an entry that vanished meanwhile: not a file to offer.
    return false;
  }
}

/** The names of the plain files of a folder (links followed), junk left out, in the system's order. */
export async function listDirectory(path: unknown): Promise<BackendResult<string[]>> {
  const folder = absolutePagePath(path);
  if (!folder) return errorResult(ResultCode.ERROR_PATH_NOT_EXISTS);
  let names: string[];
  try {
    names = await readdir(folder);
  } catch (error) {
    const code = errorCode(error);
    if (code === 'ENOENT' || code === 'ENOTDIR') return errorResult(ResultCode.ERROR_PATH_NOT_EXISTS);
    throw errorResult(ResultCode.ERROR_GENERIC, String(error));
  }
  const candidates = names.filter((name) => !isJunkName(name));
  const kept = await Promise.all(candidates.map((name) => isPlainFile(join(folder, name))));
  return okResult(candidates.filter((_name, index) => kept[index]));
}

export const listDirectoryHandler: EntryPointHandler<EntryPoint.LIST_DIRECTORY> = (options) => listDirectory(options?.path);

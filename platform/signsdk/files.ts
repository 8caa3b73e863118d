import { constants } from 'node:fs';
import { access, open, readFile, writeFile } from 'node:fs/promises';
import type { SessionContext } from './context';
import { SdkCode, SdkError } from './engineCodes';

export async function readInput(path: string): Promise<Buffer> {
  try {
    return await readFile(path);
  } catch {
    throw new SdkError(SdkCode.INPUT_NOT_READABLE);
  }
}

/** Refuses an existing output unless the session overwrites outputs. */
export async function checkOutput(context: SessionContext, path: string): Promise<void> {
  if (!path) throw new SdkError(SdkCode.INVALID_ARGUMENT);
  if (context.overwriteOutputFile) return;
  const exists = await access(path, constants.F_OK).then(() => true, () => false);
  if (exists) throw new SdkError(SdkCode.OUTPUT_EXISTS);
}

export async function writeOutput(context: SessionContext, path: string, data: Buffer | string): Promise<void> {
  await checkOutput(context, path);
  try {
    await writeFile(path, data, { flag: context.overwriteOutputFile ? 'w' : 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new SdkError(SdkCode.OUTPUT_EXISTS);
    throw new SdkError(SdkCode.OUTPUT_NOT_WRITABLE);
  }
}

/** Writes the output in pieces (a signed PDF is its input plus an update), without joining them in memory. */
export async function writeOutputParts(context: SessionContext, path: string, parts: Buffer[]): Promise<void> {
  await checkOutput(context, path);
  let handle;
  try {
    handle = await open(path, context.overwriteOutputFile ? 'w' : 'wx', 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new SdkError(SdkCode.OUTPUT_EXISTS);
    throw new SdkError(SdkCode.OUTPUT_NOT_WRITABLE);
  }
  try {
    for (const part of parts) await handle.write(part);
  } catch {
    throw new SdkError(SdkCode.OUTPUT_NOT_WRITABLE);
  } finally {
    await handle.close();
  }
}

import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { chmod, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';

/**
 * Puts a signed temporary file at its output path. The copy is written beside
 * the output and renamed over it, so a failed copy never leaves a half-written
 * file where the user's document was (overwrite replaces the input itself).
 * A replaced file keeps its permissions; a new one gets the user's defaults,
 * not the private mode of the temporary folder.
 */
export async function copyToOutput(source: string, output: string): Promise<void> {
  const part = join(dirname(output), `.${basename(output)}.${randomUUID()}.part`);
  try {
    await pipeline(createReadStream(source), createWriteStream(part, { flags: 'wx' }));
    const existing = await stat(output).catch(() => undefined);
    if (existing) await chmod(part, existing.mode & 0o7777);
    await rename(part, output);
  } catch (error) {
    await rm(part, { force: true }).catch(() => undefined);
    throw error;
  }
}

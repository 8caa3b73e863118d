import { constants } from 'node:fs';
import { copyFile, mkdir } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import type { Download } from 'playwright-core';
import type { LayerLog } from '../linuxShell';

/** "name.ext", then "name (1).ext", "name (2).ext" and so on. */
export function numberedName(name: string, counter: number): string {
  if (counter === 0) return name;
  const extension = extname(name);
  return `${name.slice(0, name.length - extension.length)} (${counter})${extension}`;
}

/**
 * Keeps what a page downloads in the user's download folder under the name the page gave (its base
 * name only), never replacing a file there: the browser's own copy is removed when the browser ends.
 */
export async function keepDownload(download: Download, folder: string, log: LayerLog): Promise<string | undefined> {
  const source = await download.path().catch(() => null);
  if (!source) {
    log.error(`Download of ${download.suggestedFilename()} failed: ${await download.failure()}`);
    return undefined;
  }
  const name = basename(download.suggestedFilename()) || 'download';
  await mkdir(folder, { recursive: true });
  for (let counter = 0; ; counter++) {
    const target = join(folder, numberedName(name, counter));
    try {
      await copyFile(source, target, constants.COPYFILE_EXCL);
      log.info(`Downloaded ${target}`);
      return target;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
        log.error(`Download of ${name} could not be kept: ${(error as Error).message}`);
        return undefined;
      }
    }
  }
}

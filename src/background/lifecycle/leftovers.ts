import { lstat, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, isAbsolute, join } from 'node:path';
import { PARTIAL_FILE_NAME } from '../../../platform/signsdk';
import type { HostLog } from '../hostLog';
import { PARTIAL_FILES_FOLDER, PRIVATE_TEMP_PREFIX } from '../naming/privateTempDir';

const PRIVATE_TEMP_NAME = new RegExp(`^${PRIVATE_TEMP_PREFIX}(\\d+)-[A-Za-z0-9]{6}$`);

/** A process of that id runs (one of another user counts as running). */
export function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes what runs of this application that were killed left behind: their
 * private temporary folders (named with their process id, so a folder of a
 * process that still runs is kept) and the hidden partial outputs that those
 * folders' notes name. Only this user's folders, and only files that carry
 * the partial files' own name pattern, are ever removed.
 */
export async function removeLeftovers(log: HostLog, tempRoot: string = tmpdir(), runs: (pid: number) => boolean = processRuns): Promise<void> {
  const uid = process.getuid?.();
  for (const name of await readdir(tempRoot).catch(() => [] as string[])) {
    const pid = Number(PRIVATE_TEMP_NAME.exec(name)?.[1] ?? NaN);
    if (!Number.isInteger(pid) || pid === process.pid || runs(pid)) continue;
    const folder = join(tempRoot, name);
    const info = await lstat(folder).catch(() => undefined);
    if (!info?.isDirectory() || (uid !== undefined && info.uid !== uid)) continue;
    const partial = await removeNotedPartialFiles(join(folder, PARTIAL_FILES_FOLDER));
    await rm(folder, { recursive: true, force: true }).catch((error: Error) => log.error(`Leftover temporary folder not removed: ${folder}: ${error.message}`));
    log.info(`Removed the temporary folder of an earlier run that ended without cleaning up (process ${pid}) and ${partial} partial file(s) it left`);
  }
}

async function removeNotedPartialFiles(notes: string): Promise<number> {
  let removed = 0;
  for (const entry of await readdir(notes).catch(() => [] as string[])) {
    const path = (await readFile(join(notes, entry), 'utf8').catch(() => '')).trim();
    if (!isAbsolute(path) || !PARTIAL_FILE_NAME.test(basename(path))) continue;
    const info = await lstat(path).catch(() => undefined);
    if (!info?.isFile()) continue;
    await rm(path, { force: true }).then(
      () => removed++,
      () => undefined,
    );
  }
  return removed;
}

import { chmod, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { privateTempDir } from '../naming/privateTempDir';

/** Runs the work in a fresh private folder (0700) that is removed afterwards, also on failure. */
export async function withWorkFolder<T>(work: (folder: string) => Promise<T>, parent: string = privateTempDir()): Promise<T> {
  const folder = await mkdtemp(join(parent, 'pdf-'));
  await chmod(folder, 0o700);
  try {
    return await work(folder);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

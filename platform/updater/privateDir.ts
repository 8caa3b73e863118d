import { chmod, lstat, mkdir } from 'node:fs/promises';

/**
 * Creates (or reuses) a folder only this user can use. A download folder in a
 * shared temporary folder has a guessable name, so one that is a link, not a
 * folder, or someone else's is refused rather than written into.
 */
export async function ensurePrivateDir(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const stats = await lstat(dir);
  if (!stats.isDirectory()) throw new Error(`${dir} is not a folder`);
  const uid = process.getuid?.();
  if (uid !== undefined && stats.uid !== uid) throw new Error(`${dir} belongs to another user`);
  if (process.platform !== 'win32') await chmod(dir, 0o700);
}

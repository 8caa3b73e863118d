import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

let folder: string | undefined;

/**
 * The host's own temporary folder (mode 0700), made on first use under the
 * system's temporary folder and removed when the process exits. Signed and
 * decrypted documents pass through it, so no other user may read it.
 */
export function privateTempDir(): string {
  if (folder) return folder;
  const made = mkdtempSync(join(tmpdir(), 'tessivar-'));
  mkdirSync(made, { recursive: true, mode: 0o700 });
  folder = made;
  process.once('exit', () => rmSync(made, { recursive: true, force: true }));
  return made;
}

/**
 * Writes a file of the temporary folder, replacing what has its name, without
 * ever following a link planted there: the bytes go to a fresh name created
 * exclusively (mode 0600), which is then renamed over the name (a rename
 * replaces a link itself, not what it points to).
 */
export async function replaceTempFile(path: string, bytes: Uint8Array): Promise<void> {
  const part = join(dirname(path), `.${randomUUID()}.part`);
  try {
    await writeFile(part, bytes, { flag: 'wx', mode: 0o600 });
    await rename(part, path);
  } catch (error) {
    await rm(part, { force: true }).catch(() => undefined);
    throw error;
  }
}

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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

import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeWholeFile, type PartialFileJournal } from '../../../platform/signsdk';

let folder: string | undefined;

/** The start of the private temporary folder's name; the process id follows, so a later start can tell a dead run's folder. */
export const PRIVATE_TEMP_PREFIX = 'tessivar-';

/** The folder of the private temporary folder that notes partial outputs while they are written. */
export const PARTIAL_FILES_FOLDER = 'partial-files';

/**
 * The host's own temporary folder (mode 0700), made on first use under the
 * system's temporary folder and removed when the process exits. Signed and
 * decrypted documents pass through it, so no other user may read it. A
 * process that is killed cannot remove it: the next start does
 * (lifecycle/leftovers.ts).
 */
export function privateTempDir(): string {
  if (folder) return folder;
  const made = mkdtempSync(join(tmpdir(), `${PRIVATE_TEMP_PREFIX}${process.pid}-`));
  mkdirSync(made, { recursive: true, mode: 0o700 });
  folder = made;
  process.once('exit', () => rmSync(made, { recursive: true, force: true }));
  return made;
}

/**
 * The host's journal of partial outputs: one small note per file being
 * written, in the private temporary folder, removed with the file's end. A
 * killed run leaves its notes, which name the hidden files to remove. A
 * note is a few bytes, written and removed on the calling thread: two notes
 * a document otherwise cost more thread-pool round trips than signing it.
 */
export const hostPartialFiles: PartialFileJournal = {
  async note(path) {
    const notes = join(privateTempDir(), PARTIAL_FILES_FOLDER);
    mkdirSync(notes, { recursive: true, mode: 0o700 });
    const entry = join(notes, randomUUID());
    writeFileSync(entry, path, { mode: 0o600, flag: 'wx' });
    return async () => rmSync(entry, { force: true });
  },
};

/**
 * Writes a file of the temporary folder, replacing what has its name, without
 * ever following a link planted there: the bytes go to a fresh name created
 * exclusively (mode 0600), which is then renamed over the name (a rename
 * replaces a link itself, not what it points to).
 */
export function replaceTempFile(path: string, bytes: Uint8Array): Promise<void> {
  return writeWholeFile(path, { overwrite: true, mode: 0o600 }, (out) => out.write(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)));
}

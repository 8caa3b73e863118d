/**
 * What the demo's decryption needs, made once from the demo card's material:
 * a PKCS#12 certificate file (the card folder's key-encipherment key and
 * certificate) and an envelope made for it with `openssl cms -encrypt`, next to
 * the letter it holds.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const DEMO_CERTIFICATE = 'demo-certificate.p12';
export const DEMO_LETTER = 'demo-letter.txt';
export const DEMO_ENVELOPE = `${DEMO_LETTER}.p7m`;

const LETTER = [
  'Tessivar Sign demo letter',
  '',
  'This letter was encrypted for the demo certificate "Mario Rossi Decrypt"',
  `(${DEMO_CERTIFICATE}). If you read it after decrypting ${DEMO_ENVELOPE}, the decryption works.`,
  '',
].join('\n');

/** Makes the files in `dir` unless they are there; `cardDir` holds the demo card's decrypt.key, decrypt.pem and ca.pem. */
export async function makeDemoDecryption(cardDir: string, dir: string, password: string): Promise<void> {
  const envelope = join(dir, DEMO_ENVELOPE);
  // The envelope is written last: with it, the folder is complete.
  if (existsSync(envelope)) return;
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const letter = join(dir, DEMO_LETTER);
  await writeFile(letter, LETTER, { mode: 0o600 });
  // The password goes through the environment, where other users' process lists do not show it.
  await run('openssl', ['pkcs12', '-export', '-inkey', join(cardDir, 'decrypt.key'), '-in', join(cardDir, 'decrypt.pem'),
    '-certfile', join(cardDir, 'ca.pem'), '-name', 'Mario Rossi Decrypt', '-passout', 'env:DEMO_CERTIFICATE_PASSWORD',
    '-out', join(dir, DEMO_CERTIFICATE)], { env: { ...process.env, DEMO_CERTIFICATE_PASSWORD: password } });
  await run('openssl', ['cms', '-encrypt', '-binary', '-aes-256-cbc', '-in', letter, '-outform', 'DER',
    '-out', `${envelope}.part`, join(cardDir, 'decrypt.pem')]);
  await rename(`${envelope}.part`, envelope);
}

/*
 * Checks download verification with real keys and signatures made by the openssl command, which
 * must be installed along with mkfifo. One small file in a temporary folder is written before the
 * tests and serves as the download; its matching feed entry is computed from the same bytes. Tests
 * then pass that file with good or altered entries, signatures and keys.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPublicKey, verifyDownload } from './integrity';

let dir: string;
const content = Buffer.from('installer bytes');
const entry = { url: 'setup.exe', sha512: createHash('sha512').update(content).digest('base64'), size: content.length };

/** Key pair and detached signature over the file, both made by openssl. */
function signWith(algorithm: 'ed25519' | 'rsa'): { publicKey: string; signature: Buffer } {
  const key = join(dir, `${algorithm}.pem`);
  const publicKey = join(dir, `${algorithm}.pub.pem`);
  const sig = join(dir, `${algorithm}.sig`);
  execFileSync('openssl', ['genpkey', '-algorithm', algorithm, '-out', key], { stdio: 'pipe' });
  execFileSync('openssl', ['pkey', '-in', key, '-pubout', '-out', publicKey], { stdio: 'pipe' });
  // Ed25519 signs the raw message, hence -rawin, while the RSA branch signs a SHA-512 digest. This
  // mirrors the algorithm choice in verifyDownload; a mismatch would make good signatures fail.
  if (algorithm === 'ed25519') execFileSync('openssl', ['pkeyutl', '-sign', '-rawin', '-inkey', key, '-in', join(dir, 'setup.exe'), '-out', sig], { stdio: 'pipe' });
  else execFileSync('openssl', ['dgst', '-sha512', '-sign', key, '-out', sig, join(dir, 'setup.exe')], { stdio: 'pipe' });
  return { publicKey, signature: readFileSync(sig) };
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'integrity-'));
  writeFileSync(join(dir, 'setup.exe'), content);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('verifyDownload', () => {
  it.each(['ed25519', 'rsa'] as const)('accepts a file signed with an %s key', async (algorithm) => {
    const { publicKey, signature } = signWith(algorithm);
    await expect(verifyDownload(join(dir, 'setup.exe'), entry, signature, await readPublicKey(publicKey))).resolves.toBeUndefined();
  });

  it('refuses a wrong digest, a wrong size, a bad signature, another key and a missing key', async () => {
    const { publicKey, signature } = signWith('ed25519');
    const key = await readPublicKey(publicKey);
    const other = await readPublicKey(signWith('rsa').publicKey);
    const file = join(dir, 'setup.exe');
    const flipped = Buffer.from(signature);
    // One flipped bit in a copy is enough to spoil the signature; the original stays intact for
    // the cases below.
    flipped[0] ^= 1;
    // Each case alters one input and leaves the rest valid, so the expected message shows which
    // check refused it.
    await expect(verifyDownload(file, { ...entry, sha512: createHash('sha512').update('x').digest('base64') }, signature, key)).rejects.toThrow(/sha512/);
    await expect(verifyDownload(file, { ...entry, size: entry.size + 1 }, signature, key)).rejects.toThrow(/bytes/);
    await expect(verifyDownload(file, entry, flipped, key)).rejects.toThrow(/signature/);
    // The other key is RSA, so this signature is checked with a different algorithm as well as a
    // different key.
    await expect(verifyDownload(file, entry, signature, other)).rejects.toThrow(/signature/);
    await expect(verifyDownload(file, entry, signature, undefined)).rejects.toThrow(/No update signing key/);
  });

  it('refuses a pipe, a device and a folder at once, without reading them', async () => {
    const key = await readPublicKey(signWith('ed25519').publicKey);
    const fifo = join(dir, 'setup-pipe.exe');
    execFileSync('mkfifo', [fifo]);
    // Reading /dev/zero would never end, and a pipe without a writer would block, so a regression
    // here would show as a hang.
    for (const path of [fifo, '/dev/zero', dir]) {
      // With size undefined the size comparison is skipped, so the refusal must come from opening
      // the path. The path given to expect names the failing case.
      await expect(verifyDownload(path, { ...entry, size: undefined }, Buffer.alloc(64), key), path).rejects.toThrow(/cannot be read/);
    }
  });
});

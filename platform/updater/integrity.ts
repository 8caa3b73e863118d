import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { openRegularFile, readOpened } from '../hostfs/regularFile';
import type { UpdateFileInfo } from './types';

export class IntegrityError extends Error {
  override name = 'IntegrityError';
}

/** The pinned update-signing key (PEM, SubjectPublicKeyInfo); Ed25519, Ed448, RSA and EC keys are accepted. */
export async function readPublicKey(pemFile: string): Promise<KeyObject> {
  return createPublicKey(await readFile(pemFile));
}

/**
 * A downloaded file may run only when its size and SHA-512 are those the feed
 * published and its detached signature verifies with the pinned key.
 */
export async function verifyDownload(
  filePath: string,
  expected: UpdateFileInfo,
  signature: Uint8Array,
  publicKey: KeyObject | undefined,
): Promise<void> {
  if (!publicKey) throw new IntegrityError('No update signing key is configured; the update cannot be verified');
  // The size is checked before anything is read: a folder, a pipe or a file past it is never read.
  const file = await openRegularFile(filePath, Number.MAX_SAFE_INTEGER).catch((error: Error) => {
    throw new IntegrityError(`Downloaded ${expected.url} cannot be read: ${error.message}`);
  });
  let data: Buffer;
  try {
    if (expected.size !== undefined && file.length !== expected.size) {
      throw new IntegrityError(`Downloaded ${expected.url} has ${file.length} bytes, the feed says ${expected.size}`);
    }
    data = await readOpened(file);
  } finally {
    await file.handle.close().catch(() => undefined);
  }
  if (createHash('sha512').update(data).digest('base64') !== expected.sha512) {
    throw new IntegrityError(`Downloaded ${expected.url} does not match the feed's sha512`);
  }
  // EdDSA keys sign the message itself; the others sign its SHA-512.
  const algorithm = publicKey.asymmetricKeyType === 'ed25519' || publicKey.asymmetricKeyType === 'ed448' ? null : 'sha512';
  let valid = false;
  try {
    valid = verify(algorithm, data, publicKey, signature);
  } catch {
    valid = false;
  }
  if (!valid) throw new IntegrityError(`The signature of ${expected.url} does not verify with the update signing key`);
}

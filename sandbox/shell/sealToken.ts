import { constants, createCipheriv, createPublicKey, publicEncrypt, randomBytes, type KeyObject } from 'node:crypto';

/** Smallest RSA modulus accepted for a desktop sign-in key. */
export const MIN_KEY_BITS = 2048;

/** The desktop application's public key (SPKI, standard base64); fails on anything else or a short key. */
export function importSignInKey(base64Spki: string): KeyObject {
  const key = createPublicKey({ key: Buffer.from(base64Spki, 'base64'), format: 'der', type: 'spki' });
  const bits = key.asymmetricKeyDetails?.modulusLength ?? 0;
  if (key.asymmetricKeyType !== 'rsa' || bits < MIN_KEY_BITS) throw new Error('The sign-in key is not an RSA key of 2048 bits or more');
  return key;
}

/**
 * Seals a token of any length for the key: RSA-OAEP (SHA-256) wraps a fresh
 * AES-256-GCM key, which encrypts the token. The answer is standard base64 of
 * the wrapped key, the 12-byte IV, the cipher text and the 16-byte tag.
 */
export function sealToken(key: KeyObject, token: string): string {
  const aesKey = randomBytes(32);
  const iv = randomBytes(12);
  const wrapped = publicEncrypt({ key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, aesKey);
  const cipher = createCipheriv('aes-256-gcm', aesKey, iv);
  const sealed = Buffer.concat([cipher.update(token, 'utf8'), cipher.final()]);
  return Buffer.concat([wrapped, iv, sealed, cipher.getAuthTag()]).toString('base64');
}

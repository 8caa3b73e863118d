import { exportPublicKeyBase64, generateRsaKeyPair, rsaDecrypt } from '../../core/files/archive/pageCrypto';
import { base64ToBytes, bytesToUtf8 } from '../../core/files/detection/encoding';

const IV_BYTES = 12;

/** A one-time key pair for one desktop sign-in; the private key never leaves the page. */
export const generateSignInKeyPair = (): Promise<CryptoKeyPair> => generateRsaKeyPair(false);

export { exportPublicKeyBase64 };

/**
 * Opens a token sealed by the web backend for our public key: standard base64 of
 * the AES-256-GCM key wrapped with RSA-OAEP (SHA-256), a 12-byte IV, and the
 * token's cipher text with its tag. Fails for any other key or changed bytes.
 */
export async function openSealedToken(privateKey: CryptoKey, sealed: string): Promise<string> {
  const bytes = base64ToBytes(sealed);
  const wrappedLength = (privateKey.algorithm as RsaHashedKeyAlgorithm).modulusLength / 8;
  if (bytes.length <= wrappedLength + IV_BYTES) throw new Error('The sign-in answer is too short');
  const rawKey = await rsaDecrypt(privateKey, bytes.subarray(0, wrappedLength));
  const aesKey = await crypto.subtle.importKey('raw', rawKey, 'AES-GCM', false, ['decrypt']);
  const iv = bytes.subarray(wrappedLength, wrappedLength + IV_BYTES);
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, aesKey, bytes.subarray(wrappedLength + IV_BYTES));
  return bytesToUtf8(new Uint8Array(plain));
}

/** The page's cryptography on WebCrypto: the one-time RSA-OAEP key pair and AES-CBC decryption. */
import { bytesToBase64 } from '../detection/encoding';
import { readFileAsBytes } from '../detection/readers';

type Bytes = Uint8Array<ArrayBuffer>;

const RSA_OAEP = {
  name: 'RSA-OAEP',
  modulusLength: 2048,
  publicExponent: Uint8Array.of(0x01, 0x00, 0x01),
  hash: 'SHA-256',
};

/** The private key is not extractable unless asked: it never leaves the page. */
export const generateRsaKeyPair = (extractable = false): Promise<CryptoKeyPair> =>
  crypto.subtle.generateKey(RSA_OAEP, extractable, ['encrypt', 'decrypt']);

/** SubjectPublicKeyInfo (DER) in base64. */
export const exportPublicKeyBase64 = async (publicKey: CryptoKey): Promise<string> =>
  bytesToBase64(new Uint8Array(await crypto.subtle.exportKey('spki', publicKey)));

export const rsaDecrypt = async (privateKey: CryptoKey, bytes: Bytes): Promise<Bytes> =>
  new Uint8Array(await crypto.subtle.decrypt({ name: 'RSA-OAEP' }, privateKey, bytes));

export const importAesCbcKey = (raw: Bytes, usages: KeyUsage[] = ['decrypt']): Promise<CryptoKey> =>
  crypto.subtle.importKey('raw', raw, { name: 'AES-CBC' }, false, usages);

export const aesCbcDecrypt = async (key: CryptoKey, iv: Bytes, bytes: Bytes): Promise<Bytes> =>
  new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, bytes));

export const decryptFileAesCbc = async (file: Blob, rawKey: Bytes, iv: Bytes): Promise<Bytes> =>
  aesCbcDecrypt(await importAesCbcKey(rawKey), iv, await readFileAsBytes(file));

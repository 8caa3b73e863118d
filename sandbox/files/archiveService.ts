import {
  constants,
  createCipheriv,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  privateDecrypt,
  publicEncrypt,
  randomBytes,
  randomUUID,
  type KeyObject,
} from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { User } from '../stores/users';

/** The long-term archive's side of its encrypted file format: making files and releasing their keys. */
export interface ArchiveService {
  /** The document in the archive's format, its key openable only by this service and only for this user. */
  makeArchiveFile(user: User, document: Buffer, fileName: string): Buffer;
  /** The document key of a file of this user, encrypted for the client's one-time public key (base64); throws `KeyRefused`. */
  releaseKey(user: User, keyId: string, cipherTextBase64: string, clientPublicKeyBase64: string): string;
}

const FORMAT_VERSION = '1.0';
const OAEP = { padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' } as const;
const MIN_CLIENT_KEY_BITS = 2048;

/** The service's own key, made on first use and kept in the data folder for its owner only. */
function archiveKey(dataDir: string): KeyObject {
  const dir = join(dataDir, 'archive');
  const file = join(dir, 'archive-key.pem');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (!existsSync(file)) {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    try {
      writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // Another start wrote it first: use that one.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  return createPrivateKey(readFileSync(file));
}

/** A key release the service refuses; the web backend answers it as a failed result, not as an HTTP error. */
export class KeyRefused extends Error {}

const refused = (message: string) => new KeyRefused(message);

function u32(value: number): Buffer {
  const buffer = Buffer.alloc(4);
  buffer.writeUInt32LE(value);
  return buffer;
}

function aesCbc(key: Buffer, iv: Buffer, plain: Buffer): Buffer {
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([cipher.update(plain), cipher.final()]);
}

export function openArchiveService(dataDir: string): ArchiveService {
  const privateKey = archiveKey(dataDir);
  const publicKey = createPublicKey(privateKey);

  return {
    makeArchiveFile(user, document, fileName) {
      const key = randomBytes(32);
      const iv = randomBytes(16);
      // The key id names its owner; as the OAEP label it cannot be moved to another user's key.
      const keyId = `${user.id}.${randomUUID()}`;
      const nameIv = randomBytes(16);
      const descriptor = {
        KeyId: keyId,
        FileEncryptionKey: publicEncrypt({ key: publicKey, ...OAEP, oaepLabel: Buffer.from(keyId) }, key).toString('base64'),
        FileEncryptionIV: iv.toString('base64'),
        FileNameEncrypted: Buffer.concat([nameIv, aesCbc(key, nameIv, Buffer.from(fileName))]).toString('base64'),
      };
      const version = Buffer.from(FORMAT_VERSION, 'utf8');
      const descriptorText = Buffer.from(Buffer.from(JSON.stringify(descriptor), 'utf8').toString('base64'), 'ascii');
      return Buffer.concat([u32(version.length), u32(descriptorText.length), version, descriptorText, aesCbc(key, iv, document)]);
    },

    releaseKey(user, keyId, cipherTextBase64, clientPublicKeyBase64) {
      if (keyId.split('.')[0] !== user.id) throw refused('The key is not yours');
      let clientKey: KeyObject;
      try {
        clientKey = createPublicKey({ key: Buffer.from(clientPublicKeyBase64, 'base64'), format: 'der', type: 'spki' });
      } catch {
        throw refused('The client key is not a public key');
      }
      if (clientKey.asymmetricKeyType !== 'rsa' || (clientKey.asymmetricKeyDetails?.modulusLength ?? 0) < MIN_CLIENT_KEY_BITS) {
        throw refused('The client key must be RSA with at least 2048 bits');
      }
      let documentKey: Buffer;
      try {
        documentKey = privateDecrypt({ key: privateKey, ...OAEP, oaepLabel: Buffer.from(keyId) }, Buffer.from(cipherTextBase64, 'base64'));
      } catch {
        throw refused('The key does not open');
      }
      return publicEncrypt({ key: clientKey, ...OAEP }, documentKey).toString('base64');
    },
  };
}

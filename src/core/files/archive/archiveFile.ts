import { base64ToBytes, bytesToUtf8, parseJsonOrNull } from '../detection/encoding';
import { readBytes, readUtf8 } from '../detection/readers';

/**
 * The archive service's encrypted file: two little-endian 32-bit lengths (version text,
 * descriptor text), the version, the base64 JSON descriptor, then the document encrypted
 * with AES-CBC (256-bit key, PKCS#7 fill).
 */
export interface ArchiveFileDescriptor {
  version: string;
  descriptor: {
    keyId: unknown;
    fileEncryptionIV: unknown;
    fileEncryptionKey: unknown;
    fileNameEncrypted: unknown;
  };
  encryptedFile: Blob;
}

interface DescriptorJson {
  KeyId?: unknown;
  FileEncryptionKey?: unknown;
  FileEncryptionIV?: unknown;
  FileNameEncrypted?: unknown;
}

const HEADER_SIZE = 8;
// A version is a few characters and a descriptor some hundreds: longer ones are not
// this format. The probe runs on every file added, so it never reads more than this.
const MAX_VERSION_LENGTH = 1024;
const MAX_DESCRIPTOR_LENGTH = 64 * 1024;

/** A JSON value that counts as empty gives no descriptor. */
const isEmptyJson = (value: unknown): boolean =>
  !value || (typeof value === 'object' && Object.keys(value as object).length === 0);

export async function parseArchiveFile(file: Blob | null | undefined): Promise<ArchiveFileDescriptor | null> {
  if (!file || file.size <= HEADER_SIZE) return null;
  const header = new DataView((await readBytes(file, 0, HEADER_SIZE)).buffer);
  const versionLength = header.getUint32(0, true);
  const descriptorLength = header.getUint32(4, true);
  if (descriptorLength === 0 || versionLength > MAX_VERSION_LENGTH || descriptorLength > MAX_DESCRIPTOR_LENGTH) return null;

  const descriptorStart = HEADER_SIZE + versionLength;
  const documentStart = descriptorStart + descriptorLength;
  // No encrypted document after the texts: not the format, whatever they hold.
  if (documentStart >= file.size) return null;
  const version = await readUtf8(file, HEADER_SIZE, descriptorStart);
  const descriptorText = bytesToUtf8(base64ToBytes(await readUtf8(file, descriptorStart, documentStart)));
  const json = parseJsonOrNull<DescriptorJson>(descriptorText);
  if (isEmptyJson(json)) return null;
  const encryptedFile = file.slice(documentStart);
  if (encryptedFile.size === 0) return null;
  return {
    version,
    descriptor: {
      keyId: json!.KeyId,
      fileEncryptionIV: json!.FileEncryptionIV,
      fileEncryptionKey: json!.FileEncryptionKey,
      fileNameEncrypted: json!.FileNameEncrypted,
    },
    encryptedFile,
  };
}

export const isArchiveFile = async (file: Blob | null | undefined): Promise<boolean> => (await parseArchiveFile(file)) !== null;

/*
 * Turns an encrypted archive file into its document and stores that at the record's target. The
 * file is parsed first, then the backend hands over the document key wrapped for a fresh public
 * key, and the page unwraps it and decrypts the content. The result is put into a copy of the
 * record before saving, because both ways of saving read from that copy. Failures inside arrive as
 * exceptions or response codes and leave as one result with a code.
 */
import type { BackendResult } from '../../../common/backendRecords';
import { StorageProvider } from '../../../common/enums';
import { ResultCode } from '../../../common/resultCodes';
import { getBackend } from '../../backend/backend';
import { checkAndThrow } from '../../backend/codedError';
import { logError } from '../../logging/log';
import { getBaseName, stripExtension } from '../../paths';
import { useLoaderState } from '../../store/useLoaderState';
import { uploadToCloudTarget } from '../cloud/uploadToCloudTarget';
import { copyRecord } from '../copyRecord';
import { setFileContent } from '../customFile';
import { base64ToBytes } from '../detection/encoding';
import type { DecryptableFile } from '../wizardRecords';
import { parseArchiveFile } from './archiveFile';
import { decryptFileAesCbc, exportPublicKeyBase64, generateRsaKeyPair, rsaDecrypt } from './pageCrypto';

/**
 * `remoteUrl` comes only from an upload and `path` only from a save on disk; a failure carries
 * just the code.
 */
export interface SavedDecryptedFile {
  responseCode: ResultCode | number;
  fileName?: string;
  remoteUrl?: string;
  path?: string;
}

/**
 * The decrypted document's bytes; throws on any failure (a refused key release as a coded error).
 * The web backend releases the document key only for a public key of a pair made for this file
 * alone; the private key cannot be exported and is dropped afterwards.
 */
export async function decryptArchiveFile(file: Blob): Promise<Uint8Array<ArrayBuffer>> {
  const archive = await parseArchiveFile(file);
  if (!archive) throw new Error('Invalid eMuntel file format');
  const { descriptor } = archive;
  const keyPair = await generateRsaKeyPair(false);
  const answer = await getBackend().decryptKey({
    keyId: String(descriptor.keyId ?? ''),
    fileEncryptionKey: String(descriptor.fileEncryptionKey ?? ''),
    publicKey: await exportPublicKeyBase64(keyPair.publicKey),
  });
  // Must come before the data is read: the coded error thrown here is what lets the backend's own
  // code reach the caller.
  checkAndThrow(answer);
  const wrappedKey = base64ToBytes(String((answer.data as { plainTextBase64?: unknown } | undefined)?.plainTextBase64 ?? ''));
  const documentKey = await rsaDecrypt(keyPair.privateKey, wrappedKey);
  return decryptFileAesCbc(archive.encryptedFile, documentKey, base64ToBytes(String(descriptor.fileEncryptionIV ?? '')));
}

/** Saves the decrypted document to the record's target: a cloud folder, else a folder on disk. */
export async function saveDecryptedFile(content: Uint8Array<ArrayBuffer>, record: DecryptableFile): Promise<SavedDecryptedFile> {
  const target = record.targetDirData;
  if (!target) return { responseCode: ResultCode.ERROR_GENERIC };
  if (target.provider !== StorageProvider.DESKTOP) {
    const answer = await uploadToCloudTarget(record, content, { overwriteOriginalFile: false, extension: '', suffix: '' });
    return answer.success
      ? { responseCode: ResultCode.OK, fileName: answer.data?.fileName, remoteUrl: answer.data?.remoteUrl }
      : { responseCode: ResultCode.ERROR_GENERIC };
  }
  // The host is given the record's File, not `content`. The caller must therefore have replaced
  // the file with the decrypted document first, or the encrypted archive would be written.
  const file = record.customFile?.file;
  if (!file) return { responseCode: ResultCode.ERROR_FILE_INPUT_UNDEFINED };
  const loader = useLoaderState();
  loader.setLoader();
  try {
    const answer = await getBackend().saveFileToLocal(file, target.value ?? '');
    if (!answer.success) return { responseCode: ResultCode.ERROR_SAVE_FILE_TO_LOCAL };
    return { responseCode: ResultCode.OK, fileName: getBaseName(answer.data?.outputFilePath), path: target.value };
  } catch (error) {
    logError('Saving the decrypted file failed', error);
    return { responseCode: ResultCode.ERROR_SAVE_FILE_TO_LOCAL };
  } finally {
    // Runs on every way out, the early return included, so each `setLoader` has its matching
    // completion.
    loader.markOperationCompleted();
  }
}

/**
 * Recognizes a coded error by its `getCode` method rather than its class. Other errors, such as a
 * failed WebCrypto call, give undefined.
 */
const codeOf = (error: unknown): number | undefined => {
  const getCode = (error as { getCode?: unknown } | null)?.getCode;
  return typeof getCode === 'function' ? (getCode.call(error) as number) : undefined;
};

/** Decrypts an archive file and saves the result; never throws. The record passed in is left as it is. */
export async function decryptAndSaveArchiveFile(record: DecryptableFile): Promise<BackendResult<DecryptableFile>> {
  // The File itself is shared with the original record. That is harmless to the caller because
  // `setFileContent` puts a new File into the copy and leaves the old one alone.
  const copy = copyRecord(record);
  const answer = (resultCode: number): BackendResult<DecryptableFile> => ({
    success: resultCode === ResultCode.OK,
    resultCode,
    resultMessage: '',
    data: copy,
  });
  const customFile = copy.customFile;
  if (!customFile?.file) return answer(ResultCode.ERROR_EMUNTEL);
  try {
    const decrypted = await decryptArchiveFile(customFile.file);
    // Drops the last extension before saving, so "contract.pdf.xyz" is stored as "contract.pdf".
    customFile.name = stripExtension(customFile.name);
    setFileContent(customFile, decrypted, customFile.name);
    const saved = await saveDecryptedFile(decrypted, copy);
    // Set on failure too: the answer then still holds the decrypted document along with the reason
    // it was not saved.
    copy.responseCode = saved.responseCode;
    if (saved.responseCode === ResultCode.OK) {
      // The stored name can differ from the requested one, so the reported one wins. After an
      // upload `path` is undefined, which clears the old disk path.
      customFile.name = saved.fileName ?? '';
      customFile.path = saved.path;
      copy.remoteUrl = saved.remoteUrl;
    }
    return answer(saved.responseCode);
  } catch (error) {
    logError('Archive file decryption failed', error);
    const code = codeOf(error);
    if (code === undefined) return answer(ResultCode.ERROR_EMUNTEL);
    copy.responseCode = code;
    return answer(code);
  }
}

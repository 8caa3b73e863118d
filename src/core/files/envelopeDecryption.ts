import type { BackendResult } from '../../common/backendRecords';
import { decryptedFileName } from '../../common/decryptedName';
import { StorageProvider } from '../../common/enums';
import type { DecryptionOptions } from '../../common/fileRecords';
import { ResultCode } from '../../common/resultCodes';
import { getBackend } from '../backend/backend';
import { logError } from '../logging/log';
import { uploadToCloudTarget } from './cloud/uploadToCloudTarget';

export interface EnvelopeDecryptionAnswer {
  /** A folder on disk: the decrypted file's path. */
  fileOut?: string;
  /** A cloud folder: the uploaded file's name and address. */
  fileName?: string;
  remoteUrl?: string;
}

const failure = (resultCode: number, resultMessage = ''): BackendResult<EnvelopeDecryptionAnswer> => ({ success: false, resultCode, resultMessage });

const asBytes = (buffer: unknown): Uint8Array<ArrayBuffer> =>
  buffer instanceof Uint8Array ? new Uint8Array(buffer) : buffer instanceof ArrayBuffer ? new Uint8Array(buffer) : new Uint8Array();

/**
 * Opens a PKCS#7 envelope with the key of a certificate file. The host decrypts every
 * envelope, so the certificate and its password stay on the machine; for a cloud target
 * it writes into its private temporary folder, from where only the decrypted document is
 * uploaded to the target folder. The temporary file is deleted on every path.
 * `inputName` names the upload: the envelope's name without its encryption extension.
 */
export async function decryptEnvelope(options: DecryptionOptions, inputName: string): Promise<BackendResult<EnvelopeDecryptionAnswer>> {
  const backend = getBackend();
  const answer = await backend.decrypt(options);
  const target = options.file?.output?.targetDirData;
  if (!answer.success || !target || target.provider === StorageProvider.DESKTOP) return answer;

  const fileOut = answer.data?.fileOut ?? '';
  const fileName = decryptedFileName(inputName);
  try {
    const read = await backend.readFileIfExists(fileOut);
    if (!read.success) return failure(ResultCode.ERROR_DECRYPT);
    const uploaded = await uploadToCloudTarget({ customFile: { id: '', name: fileName }, targetDirData: target }, asBytes(read.data?.buffer), {
      overwriteOriginalFile: false,
      extension: '',
      suffix: '',
    });
    if (!uploaded.success) {
      logError(`ERROR uploading the decrypted file ${fileName}`);
      return failure(ResultCode.ERROR_CLOUDSTORAGE_UPLOAD_FILE, fileName);
    }
    return { success: true, resultCode: ResultCode.OK, resultMessage: '', data: { fileName: uploaded.data?.fileName ?? fileName, remoteUrl: uploaded.data?.remoteUrl } };
  } catch (error) {
    logError(`ERROR uploading the decrypted file ${fileName}`, error);
    return failure(ResultCode.ERROR_CLOUDSTORAGE_UPLOAD_FILE, fileName);
  } finally {
    await backend.deleteFile(fileOut).catch((error: unknown) => logError('ERROR deleting the temporary decrypted file', error));
  }
}

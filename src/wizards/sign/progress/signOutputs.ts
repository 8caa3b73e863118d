import type { BackendResult } from '../../../common/backendRecords';
import { SignatureFormat, StorageProvider } from '../../../common/enums';
import { ResultCode } from '../../../common/resultCodes';
import type { FileSignStatus } from '../../../common/signRecords';
import { getBackend } from '../../../core/backend/backend';
import { uploadToCloudTarget, type CloudTargetOptions } from '../../../core/files/cloud/uploadToCloudTarget';
import type { CloudUploadAnswer } from '../../../core/files/cloud/cloudStorageClient';
import type { SignableFile } from '../../../core/files/wizardRecords';

export const SIGNING_STARTED = 'signing_started';

/** How the cloud names a signed output: a P7M gets its extension, PAdES and XAdES a suffix. */
export function cloudNamingHints(file: Pick<SignableFile, 'signatureType' | 'customFile'>): Required<Pick<CloudTargetOptions, 'extension' | 'suffix'>> {
  const cades = file.signatureType === SignatureFormat.CADES;
  const name = (file.customFile?.name ?? '').toLowerCase();
  return { extension: cades && !name.endsWith('.p7m') ? '.p7m' : '', suffix: cades ? '' : '_signed' };
}

export const goesToCloud = (file: SignableFile): boolean => !!file.targetDirData && file.targetDirData.provider !== StorageProvider.DESKTOP;

const FAILED: BackendResult<CloudUploadAnswer> = { success: false, resultCode: ResultCode.ERROR_GENERIC, resultMessage: '' };

const asBytes = (buffer: unknown): Uint8Array<ArrayBuffer> | undefined => {
  if (buffer instanceof Uint8Array) return new Uint8Array(buffer);
  if (buffer instanceof ArrayBuffer) return new Uint8Array(buffer);
  if (Array.isArray(buffer)) return new Uint8Array(buffer);
  return undefined;
};

/**
 * Puts a signed output into the file's cloud folder. The local copy in the
 * temporary folder is deleted whatever the upload's outcome: a failed upload
 * must not leave a signed document behind.
 */
export async function uploadSignedOutput(file: SignableFile, fileOut: string, overwriteOriginalFile: boolean): Promise<BackendResult<CloudUploadAnswer>> {
  const backend = getBackend();
  try {
    const read = await backend.readFileIfExists(fileOut);
    const bytes = read?.success ? asBytes((read.data as { buffer?: unknown } | undefined)?.buffer) : undefined;
    if (!bytes) return FAILED;
    const answer = await uploadToCloudTarget(file, bytes, { overwriteOriginalFile, ...cloudNamingHints(file) });
    return answer.success ? answer : FAILED;
  } catch {
    return FAILED;
  } finally {
    void backend.deleteFile(fileOut).catch(() => undefined);
  }
}

/** A progress event's code as a number; text codes are read as numbers. */
export const eventCode = (event: FileSignStatus): number => Number(event.responseCode);

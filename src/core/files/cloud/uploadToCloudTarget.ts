/*
 * Links a wizard record to the cloud client: the record's provider selects the endpoint, and the
 * content is wrapped as a File under the record's name and uploaded.
 */
import type { BackendResult } from '../../../common/backendRecords';
import { ResultCode } from '../../../common/resultCodes';
import { getCloudProvider } from '../../storageProviders';
import type { WizardFileRecord } from '../wizardRecords';
import { createCloudStorageClient, type CloudUploadAnswer } from './cloudStorageClient';

export interface CloudTargetOptions {
  overwriteOriginalFile?: boolean;
  extension?: string;
  suffix?: string;
}

const FAILED: BackendResult<never> = { success: false, resultCode: ResultCode.ERROR_GENERIC, resultMessage: '' };

/** Puts a finished file where the record's cloud target points; every failure is one generic answer. */
export async function uploadToCloudTarget(
  record: Pick<WizardFileRecord, 'customFile' | 'targetDirData'>,
  content: Blob | Uint8Array<ArrayBuffer>,
  options: CloudTargetOptions = {},
): Promise<BackendResult<CloudUploadAnswer>> {
  const provider = getCloudProvider(record.targetDirData?.provider);
  // Covers a missing target, an unknown provider and one without an endpoint; no request is made.
  if (!provider?.backendEndpoint) return FAILED;
  const answer = await createCloudStorageClient(provider.backendEndpoint, provider.id).uploadFile({
    file: new File([content], record.customFile?.name ?? ''),
    overwrite: options.overwriteOriginalFile,
    targetDirData: record.targetDirData,
    extension: options.extension,
    suffix: options.suffix,
  });
  // The backend's own code and message are dropped either way, so callers need only test `success`
  // and, when it is true, read `data`.
  return answer.success ? { success: true, resultCode: ResultCode.OK, resultMessage: '', data: answer.data } : FAILED;
}

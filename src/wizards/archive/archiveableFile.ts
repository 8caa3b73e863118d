import type { BackendResult } from '../../common/backendRecords';
import { ResultCode } from '../../common/resultCodes';
import type { FileRecord } from '../../core/files/wizardRecords';
import { getResultCodeMessage } from '../../documents/results/resultCodeMessage';
import type { ArchiveMetadataEntry, ArchiveUploadFile } from '../../core/files/archive/archiveRecords';

/** One file of the archiving wizard: its document details and, after the upload, its outcome. */
export interface ArchiveableFile extends FileRecord {
  companyId?: number | string;
  documentTypeId?: number | string;
  documentYear?: number | string;
  /** By `typeName`, in the order the service listed them. */
  metadata?: Record<string, ArchiveMetadataEntry>;
  responseCode?: ResultCode | number;
  responseMessage?: string;
  remoteUrl?: string;
}

const isEmpty = (value: unknown): boolean => value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

/** A year the archive can take: a whole number of four digits. */
export function isArchiveYear(value: unknown): boolean {
  if (isEmpty(value)) return false;
  const year = Number(value);
  return Number.isInteger(year) && year >= 1000 && year <= 9999;
}

/** A required entry is filled when it holds 0 or a text that is not blank; a cleared field counts as empty. */
const isFilled = (entry: ArchiveMetadataEntry): boolean => !entry.requirement?.required || entry.value === 0 || !isEmpty(entry.value);

export function isArchivable(file: ArchiveableFile): boolean {
  const customFile = file.customFile;
  if (!customFile?.file || customFile.status === 'error') return false;
  if (!file.metadata || isEmpty(file.companyId) || isEmpty(file.documentTypeId)) return false;
  if (!isArchiveYear(file.documentYear)) return false;
  return Object.values(file.metadata).every(isFilled);
}

/** What the upload sends of a file: its content and details. */
export const toUploadFile = (file: ArchiveableFile): ArchiveUploadFile => ({
  fileContent: file.customFile?.file,
  companyId: file.companyId,
  documentTypeId: file.documentTypeId,
  documentYear: file.documentYear,
  metadata: file.metadata,
});

/**
 * What an upload's answer makes of its file. A failure keeps the service's text; an answer without one
 * (a body refused as too large, a request that got no answer) takes its code's text instead of the generic one.
 */
export function uploadOutcome(
  answer: BackendResult<unknown>,
  t: Parameters<typeof getResultCodeMessage>[0],
): Pick<ArchiveableFile, 'responseCode' | 'responseMessage' | 'remoteUrl'> {
  if (answer.success) return { responseCode: ResultCode.OK, remoteUrl: String(answer.data ?? '') };
  const text = typeof answer.resultMessage === 'string' ? answer.resultMessage.trim() : '';
  return { responseCode: ResultCode.ERROR_GENERIC, responseMessage: text || getResultCodeMessage(t, answer.resultCode) };
}

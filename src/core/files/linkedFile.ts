import type { BackendResult } from '../../common/backendRecords';
import { copyRecord } from './copyRecord';
import type { WizardFileRecord } from './wizardRecords';

interface LinkedFileAnswer {
  linkedFile?: { fileName?: string; remoteUrl?: string };
}

/** A record for the second file an answer names (the time-stamp response beside a stamped file). */
export function cloneForLinkedFile<R extends WizardFileRecord>(record: R, answer: BackendResult<LinkedFileAnswer | unknown>): R {
  const copy = copyRecord(record);
  const linkedFile = (answer.data as LinkedFileAnswer | undefined)?.linkedFile;
  if (linkedFile && copy.customFile) copy.customFile.name = linkedFile.fileName ?? copy.customFile.name;
  if (linkedFile) copy.remoteUrl = linkedFile.remoteUrl;
  const id = crypto.randomUUID();
  copy.id = id;
  if (copy.customFile) copy.customFile.id = id;
  return copy;
}

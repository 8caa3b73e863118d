import type { ResultCode } from '../../common/resultCodes';
import type { WizardFileRecord } from '../../core/files/wizardRecords';

/** A wizard's record after its operation, as the result list reads it. */
export interface ResultRecord extends WizardFileRecord {
  responseCode?: ResultCode | number;
  responseMessage?: string;
  pdfFileDir?: string;
  /** A second result that belongs to this one, such as the separate TSR of a time-stamped document. */
  linkedFile?: ResultRecord;
}

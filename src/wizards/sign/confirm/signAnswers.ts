import type { BackendResult } from '../../../common/backendRecords';
import { ResultCode } from '../../../common/resultCodes';
import type { SignableFile } from '../../../core/files/wizardRecords';

type Answers = readonly Pick<BackendResult, 'resultCode'>[];

export const hasCode = (answers: Answers, code: ResultCode): boolean => answers.some((answer) => answer.resultCode === code);

/** The first refusal of the one-time password or its device, if any. */
export const otpFailure = (answers: Answers): number | undefined =>
  answers.find((answer) => answer.resultCode === ResultCode.ERROR_OTP || answer.resultCode === ResultCode.ERROR_OTP_DEVICE_LOCKED)?.resultCode;

/** When every answer says the files are too large, every file of the run carries that code. */
export function tooLargeForAll(answers: Answers, files: readonly SignableFile[]): SignableFile[] | undefined {
  if (!answers.length || !answers.every((answer) => answer.resultCode === ResultCode.ERROR_FILE_TOO_LARGE)) return undefined;
  return files.map((file) => ({ ...file, responseCode: ResultCode.ERROR_FILE_TOO_LARGE }));
}

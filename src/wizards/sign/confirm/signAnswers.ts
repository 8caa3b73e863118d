import type { BackendResult } from '../../../common/backendRecords';
import { ResultCode } from '../../../common/resultCodes';
import type { SignableFile } from '../../../core/files/wizardRecords';

type Answers = readonly Pick<BackendResult, 'resultCode'>[];

export const hasCode = (answers: Answers, code: ResultCode): boolean => answers.some((answer) => answer.resultCode === code);

/** The first refusal of the one-time password or its device, if any. */
export const otpFailure = (answers: Answers): number | undefined =>
  answers.find((answer) => answer.resultCode === ResultCode.ERROR_OTP || answer.resultCode === ResultCode.ERROR_OTP_DEVICE_LOCKED)?.resultCode;

/** When every answer says the files are too large, every file of the run carries that code. */
function tooLargeForAll(answers: Answers, files: readonly SignableFile[]): SignableFile[] | undefined {
  if (!answers.length || !answers.every((answer) => answer.resultCode === ResultCode.ERROR_FILE_TOO_LARGE)) return undefined;
  return files.map((file) => ({ ...file, responseCode: ResultCode.ERROR_FILE_TOO_LARGE }));
}

const hasResult = (file: SignableFile): boolean => file.responseCode !== undefined && file.responseCode !== null;

/**
 * The files of an ended run that got no result of their own (a run refused
 * before its first file answers once, with no per-file progress): they take
 * the run's first failure, or a generic one, so none ends without a code or
 * counts as signed.
 */
export function filesWithoutResult(answers: Answers, files: readonly SignableFile[]): SignableFile[] {
  const failure = answers.find((answer) => answer.resultCode !== ResultCode.OK)?.resultCode ?? ResultCode.ERROR_GENERIC;
  return files.filter((file) => !hasResult(file)).map((file) => ({ ...file, responseCode: failure }));
}

/** The records an ended run's answers change: every file when all were too large, else the files left without a result. */
export const endedRunFiles = (answers: Answers, files: readonly SignableFile[]): SignableFile[] =>
  tooLargeForAll(answers, files) ?? filesWithoutResult(answers, files);

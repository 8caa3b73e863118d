import type { BackendResult } from '../../../common/backendRecords';
import { backendFile } from '../../../common/backendFile';
import type { DecryptionOptions } from '../../../common/fileRecords';
import { ResultCode } from '../../../common/resultCodes';
import type { CustomFile } from '../../../core/files/customFile';
import type { EnvelopeDecryptionAnswer } from '../../../core/files/envelopeDecryption';
import { joinPath } from '../../../core/files/filePaths';
import { makeInputRecord, type DecryptableFile, type TargetDirData } from '../../../core/files/wizardRecords';
import { getBaseName } from '../../../core/paths';
import { buildOutputRecord, type DecryptionOutput } from '../decryptionOutput';

export interface DecryptRunInput {
  file?: DecryptableFile;
  certificate?: CustomFile;
  password: string;
  selectedOutputLocation?: TargetDirData;
}

export interface DecryptRunDeps {
  decryptEnvelope(options: DecryptionOptions, inputName: string): Promise<BackendResult<EnvelopeDecryptionAnswer>>;
  decryptAndSaveArchiveFile(record: DecryptableFile): Promise<BackendResult<DecryptableFile>>;
  /** The user's text for a result code. */
  message(code: number | string | undefined): string;
  track(label: string): void;
}

const isArchiveRun = (file: DecryptableFile): boolean => !!file.isLTA && !!file.customFile?.file;

/** Whether a run can start: an archive file with content, or an envelope with a certificate that has content. */
export const canRun = ({ file, certificate }: DecryptRunInput): boolean => !!file && (isArchiveRun(file) || !!certificate?.file);

async function archiveRun(record: DecryptableFile, deps: DecryptRunDeps): Promise<DecryptionOutput> {
  deps.track('start decrypt LTA');
  const answer = await deps.decryptAndSaveArchiveFile(record);
  const output = answer.data ?? record;
  if (!answer.data || answer.resultCode !== ResultCode.OK) {
    const error = deps.message(answer.resultCode);
    deps.track(error);
    return { error };
  }
  return { error: '', outputFiles: [output] };
}

async function envelopeRun(record: DecryptableFile, input: DecryptRunInput, deps: DecryptRunDeps): Promise<DecryptionOutput> {
  deps.track('start decrypt regular file');
  const certificateRecord = await makeInputRecord(input.certificate);
  // The host opens every envelope, so both references name what the host can read.
  const options: DecryptionOptions = {
    certificate: { fileInput: backendFile.fromPayloadFile(certificateRecord, true), password: input.password },
    file: { fileInput: backendFile.fromPayloadFile(record, true), output: { targetDirData: record.targetDirData } },
  };
  const answer = await deps.decryptEnvelope(options, record.customFile?.name ?? '');
  record.responseCode = answer.resultCode;
  if (answer.resultCode !== ResultCode.OK) {
    const error = deps.message(answer.resultCode);
    deps.track(error);
    return { error };
  }
  const path = answer.data?.fileOut ?? joinPath(record.targetDirData?.value ?? '', answer.data?.fileName ?? '');
  if (record.customFile) {
    record.customFile.path = path;
    record.customFile.name = getBaseName(path);
  }
  if (answer.data?.remoteUrl) record.remoteUrl = answer.data.remoteUrl;
  return { error: '', outputFiles: [record] };
}

/**
 * One decryption: an archive-service file through the key release, anything else as a
 * PKCS#7 envelope with the certificate. A run that cannot start ends with an error too,
 * so the wizard always reaches its result screen.
 */
export async function runDecryption(input: DecryptRunInput, deps: DecryptRunDeps): Promise<DecryptionOutput> {
  if (!input.file || !canRun(input)) return { error: deps.message(ResultCode.ERROR_FILE_INPUT_UNDEFINED) };
  const record = buildOutputRecord(input.file, input.selectedOutputLocation);
  return isArchiveRun(input.file) ? archiveRun(record, deps) : envelopeRun(record, input, deps);
}

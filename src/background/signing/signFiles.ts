import type { PageSender } from '../../../platform/desktop/types';
import { listenerEventChannel } from '../../common/channels';
import { ListenerId } from '../../common/listeners';
import { ResultCode } from '../../common/resultCodes';
import { signOutputPath } from '../naming/outputNaming';
import { readBackendFile } from './backendFile';
import { prepareInputFile, releasePreparedInput, type PrepareInputDependencies } from './prepareInputFile';
import { signDocument, type DocumentSigner } from './signDocument';
import type { FileSignStatus, SignFileOptions, SignOptions } from '../../common/signRecords';

export const SIGNING_STARTED = 'signing_started';

/** One file's result, before it becomes an answer record. */
export interface FileSignRecord {
  code: number;
  /** The file's own path ("" when it has none): the answer's data on failure. */
  fileIn: string;
  fileOut?: string;
  message?: string;
}

export interface SigningRun extends DocumentSigner {
  options: Partial<SignOptions>;
  files: SignFileOptions[];
  certificateIndex: number;
  timestampUrl: string;
  sender: PageSender;
  input: PrepareInputDependencies;
}

export const fileInOf = (file: SignFileOptions | undefined): string => readBackendFile(file?.fileInput).filePath;

function sendStatus(sender: PageSender, status: FileSignStatus): void {
  if (!sender.isDestroyed()) sender.send(listenerEventChannel(ListenerId.FILES_SIGN_STATUS_LISTENER), status);
}

/** Signs the files one after the other; each file's failure is its own result and the next one is still signed. */
export async function signFiles(run: SigningRun): Promise<FileSignRecord[]> {
  const { session, storage, options } = run;
  const timestamps = session.getTimestampService();
  timestamps.setURL(run.timestampUrl);
  timestamps.setUsername(options.timestampUsername ?? '');
  timestamps.setPassword(options.timestampPassword ?? '');
  storage.setSelectedCertificateIndex(run.certificateIndex);

  sendStatus(run.sender, { responseId: SIGNING_STARTED, responseCode: ResultCode.OK });
  const records: FileSignRecord[] = [];
  for (const file of run.files) {
    const record = await signFile(run, file);
    records.push(record);
    sendStatus(run.sender, {
      responseId: file.id,
      responseCode: record.code,
      ...(record.code === ResultCode.OK ? { fileOut: record.fileOut } : {}),
    });
  }
  return records;
}

async function signFile(run: SigningRun, file: SignFileOptions): Promise<FileSignRecord> {
  const fileIn = fileInOf(file);
  // Without an output record the result goes next to the input, never to the working folder.
  const prepared = await prepareInputFile({ fileInput: file.fileInput, output: file.output ?? {} }, run.input);
  if (prepared.code !== ResultCode.OK) return { code: prepared.code, fileIn };
  try {
    const fileOut = await signOutputPath(prepared.outputFilePath, file.signatureType ?? '', prepared.targetDir, prepared.overwrite);
    const outcome = await signDocument(run, file, prepared.inputFilePath, fileOut);
    return { ...outcome, fileIn, ...(outcome.code === ResultCode.OK ? { fileOut } : {}) };
  } finally {
    releasePreparedInput(prepared, run.log);
  }
}

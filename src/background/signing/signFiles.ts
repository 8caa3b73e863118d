import { rm } from 'node:fs/promises';
import type { PageSender } from '../../../platform/desktop/types';
import { INLINE_OUTPUT_BYTES, partialFilePath, placeFile, SdkCode, type PartialFileJournal, type PlaceOptions, type RemoteCertificateStorage } from '../../../platform/signsdk';
import { SignatureFormat } from '../../common/enums';
import { listenerEventChannel } from '../../common/channels';
import { ListenerId } from '../../common/listeners';
import { ResultCode } from '../../common/resultCodes';
import { MAX_NAME_TRIES, pathExistsInline, signOutputPath } from '../naming/outputNaming';
import { backendFile } from '../../common/backendFile';
import { prepareInputFile, releasePreparedInput, type PrepareInputDependencies } from './prepareInputFile';
import { isRemoteStorage, signDocument, type DocumentSigner } from './signDocument';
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
  /** Notes the signed files being written beside their outputs, for the clean-up after a killed run. */
  partialFiles?: PartialFileJournal;
}

export const fileInOf = (file: SignFileOptions | undefined): string => backendFile.fromBackendfile(file?.fileInput).filePath;

function sendStatus(sender: PageSender, status: FileSignStatus): void {
  if (!sender.isDestroyed()) sender.send(listenerEventChannel(ListenerId.FILES_SIGN_STATUS_LISTENER), status);
}

/** The records of a run that started, or the code of an authorisation that refused it before any file. */
export type SigningRunOutcome = { records: FileSignRecord[] } | { refused: number };

/** Signatures a file gets: one per box of a PAdES file with boxes, else one. */
const signaturesOf = (file: SignFileOptions): number =>
  file.signatureType === SignatureFormat.PADES && (file.placeholders?.length ?? 0) > 0 ? file.placeholders!.length : 1;

function sendFileStatus(sender: PageSender, file: SignFileOptions, record: FileSignRecord): void {
  sendStatus(sender, { responseId: file.id, responseCode: record.code, ...(record.code === ResultCode.OK ? { fileOut: record.fileOut } : {}) });
}

/**
 * Signs the files; each file's failure is its own result and the next one is
 * still signed. A remote device is authorised once for the whole run, with
 * the one-time password the user typed once.
 */
export async function signFiles(run: SigningRun): Promise<SigningRunOutcome> {
  const { session, storage, options } = run;
  const timestamps = session.getTimestampService();
  timestamps.setURL(run.timestampUrl);
  timestamps.setUsername(options.timestampUsername ?? '');
  timestamps.setPassword(options.timestampPassword ?? '');
  storage.setSelectedCertificateIndex(run.certificateIndex);

  if (isRemoteStorage(storage) && storage.getActivation() === 'hashes') return signCollected(run, storage);
  if (isRemoteStorage(storage) && run.files.length > 0) {
    const authorized = await storage.authorizeSignatures(run.files.reduce((sum, file) => sum + signaturesOf(file), 0));
    if (authorized !== ResultCode.OK) return { refused: authorized };
  }
  sendStatus(run.sender, { responseId: SIGNING_STARTED, responseCode: ResultCode.OK });
  const records: FileSignRecord[] = [];
  for (const file of run.files) {
    const record = await signFile(run, file);
    records.push(record);
    sendFileStatus(run.sender, file, record);
  }
  return { records };
}

/**
 * A device whose authorisation names the hashes: each file is signed up to
 * its signature, which waits; once every file waits or is done, all hashes
 * are authorised together and the files finish. A refusal leaves every file
 * unwritten and answers as a signing that did not start.
 */
async function signCollected(run: SigningRun, storage: RemoteCertificateStorage): Promise<SigningRunOutcome> {
  storage.collectSignatures();
  const jobs: Promise<FileSignRecord>[] = [];
  for (const file of run.files) {
    const requested = storage.signatureRequested();
    const job = signFile(run, file);
    // Awaited below in file order; a throw then ends the request as it would have.
    job.catch(() => undefined);
    jobs.push(job);
    await Promise.race([job.then(() => undefined, () => undefined), requested]);
  }
  const authorized = await storage.authorizeCollected();
  if (authorized !== ResultCode.OK) {
    await Promise.allSettled(jobs);
    return { refused: authorized };
  }
  sendStatus(run.sender, { responseId: SIGNING_STARTED, responseCode: ResultCode.OK });
  const records: FileSignRecord[] = [];
  for (const [index, job] of jobs.entries()) {
    const record = await job;
    records.push(record);
    sendFileStatus(run.sender, run.files[index], record);
  }
  return { records };
}

async function signFile(run: SigningRun, file: SignFileOptions): Promise<FileSignRecord> {
  const fileIn = fileInOf(file);
  // Without an output record the result goes next to the input, never to the working folder.
  const prepared = await prepareInputFile({ fileInput: file.fileInput, output: file.output ?? {} }, run.input);
  if (prepared.code !== ResultCode.OK) return { code: prepared.code, fileIn };
  try {
    // A file without content has nothing to sign, in any format.
    if (prepared.inputSize === 0) return { code: ResultCode.ERROR_FILE_INPUT_UNDEFINED, fileIn };
    // A small document's names are checked and its signed file placed on the calling thread (see the engine's writer).
    const inline = (prepared.inputSize ?? Infinity) <= INLINE_OUTPUT_BYTES;
    const outputName = (overwrite: boolean) =>
      signOutputPath(prepared.outputFilePath, file.signatureType ?? '', prepared.targetDir, overwrite, inline ? pathExistsInline : undefined);
    const fileOut = await outputName(prepared.overwrite);
    // Signed into a hidden file beside the output, then put in place: the name is claimed only once the file is whole.
    const staged = partialFilePath(fileOut);
    const forget = await run.partialFiles?.note(staged).catch(() => undefined);
    let placed = false;
    try {
      const outcome = await signDocument(run, file, prepared.inputFilePath, staged, fileOut);
      if (outcome.code !== ResultCode.OK) return { ...outcome, fileIn };
      const record = await placeSigned(run, staged, fileOut, { overwrite: prepared.overwrite, inline }, () => outputName(false));
      placed = record.code === ResultCode.OK;
      return { ...record, fileIn };
    } finally {
      // A placed file took the hidden one's place; only a failure can leave it.
      if (!placed) await rm(staged, { force: true }).catch(() => undefined);
      await forget?.().catch(() => undefined);
    }
  } finally {
    releasePreparedInput(prepared, run.log);
  }
}

/**
 * Puts a signed file at its output. Overwriting replaces only the file the
 * user chose; otherwise a name another writer took since it was chosen (a
 * second run on the same documents) is never replaced: the next free name is.
 */
async function placeSigned(
  run: SigningRun,
  staged: string,
  chosen: string,
  placement: PlaceOptions,
  nextFree: () => Promise<string>,
): Promise<Omit<FileSignRecord, 'fileIn'>> {
  const { overwrite } = placement;
  let fileOut = chosen;
  for (let attempt = 0; ; attempt++) {
    try {
      await placeFile(staged, fileOut, placement);
      return { code: ResultCode.OK, fileOut };
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (!overwrite && code === SdkCode.OUTPUT_EXISTS && attempt < MAX_NAME_TRIES) {
        fileOut = await nextFree();
        continue;
      }
      const message = `The signed file could not be written to ${fileOut}: ${(error as Error).message}`;
      run.log.error(message);
      return { code: ResultCode.ERROR_FILE_MOVE, message };
    }
  }
}

import type { BackendResult } from '../../../common/backendRecords';
import { ResultCode } from '../../../common/resultCodes';
import { copyRecord } from '../../../core/files/copyRecord';
import { cloneForLinkedFile } from '../../../core/files/linkedFile';
import { base64ToFile } from '../../../core/helpers';
import { logError } from '../../../core/logging/log';
import { getBaseName } from '../../../core/paths';
import {
  buildTimestampOptions,
  type RunChoices,
  type TimestampAnswer,
  type TimestampFileRecord,
  type TimestampOptions,
  type TimestampResult,
} from '../timestampRecords';

export interface TimestampRunDeps {
  /** Copies of the records with their form values written into their PDFs. */
  applyFormFieldValues(records: readonly TimestampFileRecord[]): Promise<TimestampFileRecord[]>;
  applyTimestamp(request: TimestampOptions): Promise<BackendResult<TimestampAnswer>>;
  saveFileToLocal(file: File, folder: string): Promise<BackendResult<{ outputFilePath: string }>>;
  /** Called once per file, in the order the handling of the answers ended. */
  addResult(result: TimestampResult): void;
  progress(done: number, total: number): void;
  message(code: ResultCode | number): string;
  track(label: string): void;
}

class SaveFailed extends Error {}

const failed = (record: TimestampFileRecord, code: ResultCode | number, message: string): TimestampResult => ({
  ...copyRecord(record),
  responseCode: code,
  responseMessage: message,
});

/** Writes the content into the folder and takes the name and path the host gave it. */
async function saveLocally(result: TimestampResult, content: File, folder: string, deps: TimestampRunDeps): Promise<void> {
  const answer = await deps.saveFileToLocal(content, folder).catch((error: unknown) => {
    logError('ERROR saving the time-stamped file', error);
    return undefined;
  });
  const path = answer?.success ? answer.data?.outputFilePath : undefined;
  if (!path) throw new SaveFailed(content.name);
  result.customFile = { ...result.customFile!, name: getBaseName(path), path };
}

/** The result of one answer; a failed local save is a failed result, never a success. */
async function resultOf(
  copy: TimestampFileRecord,
  request: TimestampOptions,
  answer: BackendResult<TimestampAnswer>,
  deps: TimestampRunDeps,
): Promise<TimestampResult> {
  if (answer.resultCode !== ResultCode.OK) {
    deps.track(answer.resultMessage);
    return failed(copy, answer.resultCode ?? ResultCode.ERROR_GENERIC, deps.message(answer.resultCode ?? ResultCode.ERROR_GENERIC));
  }
  const data = answer.data;
  // An answer that names no output would leave the file without a result.
  if (!data?.fileName || (!data.remoteUrl && !data.data)) return failed(copy, ResultCode.ERROR_TIMESTAMP, deps.message(ResultCode.ERROR_TIMESTAMP));
  const target = request.output.targetDirData;
  const result: TimestampResult = copyRecord(copy) as TimestampResult;
  result.responseCode = ResultCode.OK;
  result.responseMessage = answer.resultMessage;
  result.targetDirData = { ...target };
  result.customFile = { ...result.customFile!, provider: target.provider, path: target.value ?? '' };
  if (request.timestampType === 'TSR') result.linkedFile = cloneForLinkedFile(result, answer);
  result.customFile.name = data.fileName;
  if (data.remoteUrl) {
    result.remoteUrl = data.remoteUrl;
    return result;
  }
  const folder = target.value ?? '';
  try {
    await saveLocally(result, base64ToFile({ data: data.data!, mimeType: data.mimeType ?? '', fileName: data.fileName }), folder, deps);
    const linked = result.linkedFile;
    const document = linked?.customFile?.file;
    if (linked && document) await saveLocally(linked, new File([document], linked.customFile!.name, { type: document.type }), folder, deps);
  } catch (error) {
    if (!(error instanceof SaveFailed)) throw error;
    return failed(copy, ResultCode.ERROR_SAVE_FILE_TO_LOCAL, deps.message(ResultCode.ERROR_SAVE_FILE_TO_LOCAL));
  }
  deps.track('timestamp file saved');
  return result;
}

/**
 * Time-stamps every record at once, one request each, and hands over one result per record.
 * It always ends: a record without content, a refused request or a handling that fails
 * becomes a failed result of that record alone.
 */
export async function runTimestamp(records: readonly TimestampFileRecord[], choices: RunChoices, deps: TimestampRunDeps): Promise<void> {
  deps.track('start timestamp process');
  const total = records.length;
  let done = 0;
  const add = (result: TimestampResult): void => {
    deps.addResult(result);
    done += 1;
    deps.progress(done, total);
  };
  deps.progress(0, total);
  // A file whose form values cannot be written is time-stamped as it is.
  const copies = await deps.applyFormFieldValues(records).catch((error: unknown) => {
    logError('ERROR applying the form values', error);
    return copyRecord([...records]);
  });
  await Promise.all(
    copies.map(async (copy) => {
      const content = copy.customFile?.file;
      if (!content) return add(failed(copy, ResultCode.ERROR_FILE_INPUT_UNDEFINED, deps.message(ResultCode.ERROR_FILE_INPUT_UNDEFINED)));
      const request = buildTimestampOptions(copy, content, choices);
      let result: TimestampResult;
      try {
        const answer = await deps.applyTimestamp(request);
        result = await resultOf(copy, request, answer, deps);
      } catch (error) {
        logError('ERROR time-stamping the file', error);
        result = failed(copy, ResultCode.ERROR_GENERIC, deps.message(ResultCode.ERROR_GENERIC));
      }
      add(result);
    }),
  );
}

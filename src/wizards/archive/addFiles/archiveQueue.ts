import { StorageProvider } from '../../../common/enums';
import { ResultCode } from '../../../common/resultCodes';
import type { CloudFileEntry } from '../../../core/files/cloud/cloudStorageClient';
import type { CustomFile } from '../../../core/files/customFile';
import { abortDownload } from '../../../core/files/downloads';
import type { WizardFileRecord } from '../../../core/files/wizardRecords';

export interface QueueTakeOverDeps {
  /** Adds the files to the wizard's list, or replaces those with the same id. */
  addOrUpdateFiles(files: CustomFile[]): Promise<void>;
  isListed(id: string): boolean;
  /** The file read again from its disk path; a read error marks it "missing". */
  getFreshCustomFile(record: { customFile: CustomFile }): Promise<CustomFile>;
  /** A download of the provider, reporting the new file at each step; none for an unknown provider. */
  downloader(provider: string): ((entry: CloudFileEntry, onUpdate: (file: CustomFile) => void) => Promise<CustomFile>) | undefined;
  logError(message: string, ...values: unknown[]): void;
}

const withStatus = (file: CustomFile, status: CustomFile['status']): CustomFile => ({ ...file, status });

/** The entry that downloads a queued record's file again from its cloud folder. */
function entryOf(record: WizardFileRecord): CloudFileEntry {
  const name = record.customFile?.name ?? '';
  return { fileName: name, normalizedFileName: name, fileSize: 0, fileTime: '', isDirectory: false, path: record.targetDirData?.value ?? '' } as CloudFileEntry;
}

/**
 * One download entering the list: added at once, updated at each report until it ends.
 * A file the user removed meanwhile is not brought back: its download is aborted instead.
 */
async function downloadAgain(record: WizardFileRecord, download: NonNullable<ReturnType<QueueTakeOverDeps['downloader']>>, deps: QueueTakeOverDeps) {
  let added = false;
  let removed = false;
  let reports = Promise.resolve();
  const report = (file: CustomFile): void => {
    reports = reports.then(async () => {
      if (removed) return;
      if (added && !deps.isListed(file.id)) {
        removed = true;
        abortDownload(file);
        return;
      }
      added = true;
      await deps.addOrUpdateFiles([file]);
    });
  };
  const last = await download(entryOf(record), report);
  report(last);
  await reports;
}

/**
 * Takes over the results another wizard queued: failures stay in the list as errors; the
 * successes are grouped by where they are and brought in afresh, every group at once. A group
 * whose provider is unknown is listed in error rather than dropped.
 */
export async function takeOverArchiveQueue(queue: readonly WizardFileRecord[], deps: QueueTakeOverDeps): Promise<void> {
  const records = queue.filter((record) => record.customFile);
  const failures = records.filter((record) => record.responseCode !== ResultCode.OK);
  const groups = new Map<string, WizardFileRecord[]>();
  for (const record of records.filter((each) => each.responseCode === ResultCode.OK)) {
    const provider = record.targetDirData?.provider ?? '';
    groups.set(provider, [...(groups.get(provider) ?? []), record]);
  }

  const work: Promise<unknown>[] = [];
  if (failures.length) work.push(deps.addOrUpdateFiles(failures.map((record) => withStatus(record.customFile!, 'error'))));
  for (const [provider, group] of groups) {
    const files = group.map((record) => record.customFile!);
    if (!provider) {
      work.push(deps.addOrUpdateFiles(files));
    } else if (provider === StorageProvider.DESKTOP) {
      work.push(Promise.all(group.map((record) => deps.getFreshCustomFile({ customFile: record.customFile! }))).then((fresh) => deps.addOrUpdateFiles(fresh)));
    } else {
      const download = deps.downloader(provider);
      if (!download) {
        deps.logError(`ERROR queued files of an unknown storage provider: ${provider}`);
        work.push(deps.addOrUpdateFiles(files.map((file) => withStatus(file, 'error'))));
      } else {
        for (const record of group) work.push(downloadAgain(record, download, deps));
      }
    }
  }
  const outcomes = await Promise.allSettled(work);
  for (const outcome of outcomes) if (outcome.status === 'rejected') deps.logError('ERROR taking over a queued file', outcome.reason);
}

/*
 * Takes files into the add-files step and keeps two views of them together: the store's `files`
 * and `fileBinders`, and the ordered `mergeAndSplitItems` list for display. A selection goes from
 * `select` through a queue to `runSelect`, which filters it, has records built and stored, and
 * then updates the display entries by id. Merging and splitting are left to `useFileBinders`,
 * which works on the same list and the same store. `validate` reports the outcome through
 * `completed` or `invalid`, and `completed` carries `finish`, which merges the binders before
 * moving on. `setupFileList` fills the display list from what the store already holds.
 */
import { getCurrentInstance, onBeforeUnmount, ref, toRaw, watch } from 'vue';
import { decodeBase64Files, isFromCloud, type CustomFile } from '../../core/files/customFile';
import { getBindability } from '../../core/files/detection/typeRules';
import { abortDownload } from '../../core/files/downloads';
import { resolveViewableContent } from '../../core/files/viewableContent';
import { makeInputRecord, type WizardFileRecord } from '../../core/files/wizardRecords';
import { logError } from '../../core/logging/log';
import type { FileBinder } from '../../core/records';
import { useAddFilesState } from '../../core/store/useAddFilesState';
import { binderEntry, type MergeItem } from '../binders/mergeItems';
import { useFileBinders } from '../binders/useFileBinders';
import type { StepPayload } from '../wizard/steps';

export type FileAdapter = (files: CustomFile[]) => Promise<(WizardFileRecord | null | undefined)[]>;

export interface AddFilesOptions {
  fileAdapter?: FileAdapter;
  trackEvent?: (label: string, value?: number) => void;
  completed: (payload: StepPayload) => void;
  invalid: () => void;
  next: () => void;
}

const defaultAdapter: FileAdapter = (files) => Promise.all(files.map(makeInputRecord));

const hasContent = (file: CustomFile | undefined): boolean => !!file?.file && file.status === 'ok';

/** The add-files step's rules: which files are taken, the display list beside the store's lists, validity. */
export function useAddFiles(options: AddFilesOptions) {
  const state = useAddFilesState();
  const { files, fileBinders } = state;
  const mergeAndSplitItems = ref<MergeItem[]>([]);
  const trackEvent = options.trackEvent ?? (() => undefined);
  /** Files the user removed: a download report still on its way never brings them back. */
  const removed = new Set<string>();
  // Selections run one after the other, each on the lists as the one before left them.
  let queue: Promise<void> = Promise.resolve();

  // Pairs a record's file with its bindability, which is awaited. A record without a `customFile`
  // gives undefined and gets no display entry.
  async function fileEntry(record: WizardFileRecord): Promise<MergeItem | undefined> {
    const customFile = record.customFile;
    if (!customFile) return undefined;
    return { item: customFile, isBindable: await getBindability(customFile.file, record.fileType), isBinder: false };
  }

  async function addOrUpdateEntries(records: readonly WizardFileRecord[]): Promise<void> {
    const entries = (await Promise.all(records.map(fileEntry))).filter((entry): entry is MergeItem => !!entry);
    // The list is copied only after the entries are ready, so a change made to it during the await
    // is not overwritten.
    const list = [...mergeAndSplitItems.value];
    for (const entry of entries) {
      const at = list.findIndex((existing) => existing.item.id === entry.item.id);
      // An entry with a known id is replaced where it stands. This keeps the user's order when a
      // download reports progress, and when split files get their real bindability.
      if (at >= 0) list[at] = entry;
      else list.push(entry);
    }
    mergeAndSplitItems.value = list;
  }

  /** Builds the wizard's records, resolves what they show and puts them in the list. */
  async function addRecordsOf(customFiles: CustomFile[]): Promise<WizardFileRecord[]> {
    const adapter = options.fileAdapter ?? defaultAdapter;
    const records = (await adapter(customFiles)).filter((record): record is WizardFileRecord => !!record);
    // Each record catches its own failure, so one file that cannot be resolved is logged and still
    // listed, and the others are not held back.
    await Promise.all(records.map((record) => resolveViewableContent(record).catch((error) => logError('ERROR resolving the file content: ', error))));
    // The check is made again here because the user may have removed a file while the adapter and
    // the content resolving were running.
    const kept = records.filter((record) => !removed.has(record.id));
    state.addOrUpdateFiles(kept);
    return kept;
  }

  /** The listed file with the same disk path, in the list or inside a binder; files without a path are never the same. */
  function alreadyPresent(file: CustomFile): CustomFile | undefined {
    if (!file.path) return undefined;
    return (
      files.value.find((record) => record.customFile?.path === file.path)?.customFile ??
      fileBinders.value.flatMap((binder) => binder.files).find((inside) => inside.path === file.path)
    );
  }

  // Sorts out repeated reports of the same download by progress, a missing value counting as 0.
  // With 40 listed, a report of 60 passes the listed file on again, a report of 100 passes the
  // incoming file on to take its place, and a report of 20 aborts the incoming one. An equal value
  // counts as an advance.
  function getAddableFilesFromCloudFiles(incoming: readonly CustomFile[]): CustomFile[] {
    const taken: CustomFile[] = [];
    for (const file of incoming) {
      const existing = alreadyPresent(file);
      const progress = file.progress ?? 0;
      if (!existing) taken.push(file);
      else if (progress >= (existing.progress ?? 0)) taken.push(progress < 100 ? existing : file);
      else abortDownload(file);
    }
    return taken;
  }

  async function runSelect(selection: CustomFile[]): Promise<void> {
    // The first file decides for the whole selection. Cloud files may come again to report
    // progress, while other files already present by path are simply left out.
    const candidates = isFromCloud(selection[0]) ? getAddableFilesFromCloudFiles(selection) : selection.filter((file) => !alreadyPresent(file));
    const taken = candidates.filter((file) => !removed.has(file.id) && file.status !== 'aborted');
    if (taken.length) {
      await decodeBase64Files(taken);
      // A file taken from the lists may be a reactive proxy, so the adapter is given the raw
      // object.
      const records = await addRecordsOf(taken.map((file) => toRaw(file)));
      // Progress reports below 100 also pass through here and must not be counted as added files.
      if (taken.every((file) => file.progress === 100)) trackEvent('files added', taken.length);
      await addOrUpdateEntries(records);
    }
    // Runs even when nothing was taken, so the step gets an answer for each selection that does
    // not throw.
    validate();
  }

  function select(selection: CustomFile[]): Promise<void> {
    if (!selection.length) return queue;
    // The catch keeps the queue resolved. Without it one failed selection would leave a rejected
    // promise, and the selections after it would never run.
    queue = queue.then(() => runSelect(selection)).catch((error) => logError('ERROR adding files: ', error));
    return queue;
  }

  // Accepts a record or a bare file and finds the download to abort in either. The id goes into
  // `removed` before the lists change and stays there as long as this instance lives, which is how
  // `runSelect` and `addRecordsOf` recognise late reports.
  function remove(item: WizardFileRecord | CustomFile): void {
    const customFile = 'customFile' in item && item.customFile ? item.customFile : (item as CustomFile);
    abortDownload(customFile);
    removed.add(item.id);
    state.removeFiles([{ id: item.id }]);
    mergeAndSplitItems.value = mergeAndSplitItems.value.filter((entry) => entry.item.id !== item.id);
    trackEvent('file removed');
    validate();
  }

  const binders = useFileBinders({
    items: mergeAndSplitItems,
    state,
    // Splitting a binder sends its files through here. They are already displayed by then, so the
    // entries are updated in place and not appended.
    addRecordsOf: async (customFiles) => {
      await addOrUpdateEntries(await addRecordsOf(customFiles));
    },
    validate: () => validate(),
  });

  function isValid(): boolean {
    // `every` is true for an empty array, so without this test a step with no files would count as
    // complete.
    if (!files.value.length && !fileBinders.value.length) return false;
    return files.value.every((record) => hasContent(record.customFile)) && fileBinders.value.every((binder) => binder.files.every(hasContent));
  }

  // Moves on only when each binder has its merged document. After a failed merge the user stays on
  // this step.
  async function finish(): Promise<void> {
    if (await binders.bindAllBindersAndUpdateStorageWithLoader()) options.next();
  }

  function validate(): void {
    if (isValid()) options.completed({ callback: finish });
    else options.invalid();
  }

  async function setupFileList(): Promise<void> {
    // A merged binder also has a record in `files` under the binder's own id. Those records are
    // skipped, or the binder would show twice.
    const binderIds = new Set(fileBinders.value.map((binder: FileBinder) => binder.id));
    const entries = (await Promise.all(files.value.filter((record) => !binderIds.has(record.id)).map(fileEntry))).filter(
      (entry): entry is MergeItem => !!entry,
    );
    // The binders come first, the last stored on top, then the entries already displayed, then the
    // files.
    mergeAndSplitItems.value = [...[...fileBinders.value].reverse().map(binderEntry), ...mergeAndSplitItems.value, ...entries];
    validate();
  }

  watch([files, fileBinders], validate, { deep: true });
  // The hook needs a component instance. Outside one, the caller has to call the returned
  // `release` itself.
  if (getCurrentInstance()) onBeforeUnmount(() => void binders.release());

  return {
    files,
    fileBinders,
    mergeAndSplitItems,
    setupFileList,
    select,
    remove,
    validate,
    alreadyPresent,
    getAddableFilesFromCloudFiles,
    ...binders,
  };
}

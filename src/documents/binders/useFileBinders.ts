/*
 * Merges files into binders, splits binders again and turns them into PDFs when the step is left.
 * Each operation changes the display list in `items` and the store's lists together, so that both
 * describe the same documents. A binder counts as merged once the store holds a file record under
 * the binder's id, and that link decides what is converted, skipped or dropped. The PDF viewer is
 * created at the first conversion and kept until `release`.
 */
import { toRaw, type Ref } from 'vue';
import { copyRecord } from '../../core/files/copyRecord';
import { customFileFromFile, type CustomFile } from '../../core/files/customFile';
import { readFileAsDataUrl } from '../../core/files/detection/readers';
import { buildSignableFiles } from '../../core/files/recordBuilders';
import type { SignableFile, WizardFileRecord } from '../../core/files/wizardRecords';
import { sleep } from '../../core/helpers';
import { i18n } from '../../core/i18n/i18n';
import type { FileBinder, Keyed } from '../../core/records';
import type { useAddFilesState } from '../../core/store/useAddFilesState';
import { useLoaderState } from '../../core/store/useLoaderState';
import { convertAndMergeToPdf, createViewerInstance, type ViewerInstance } from '../pdf';
import {
  isFileBinder,
  mergePlan,
  moveEntry,
  nextBinderName,
  replaceBinderByFiles,
  replaceWithBinder,
  type MergeItem,
  type Move,
} from './mergeItems';

/** How long the loader shows that merging failed. */
export const BIND_ERROR_HOLD_MS = 2000;

export interface FileBinderContext {
  /** The add-files step's display list. */
  items: Ref<MergeItem[]>;
  state: ReturnType<typeof useAddFilesState>;
  /** Builds the wizard's records of files and adds them to the list. */
  addRecordsOf: (files: CustomFile[]) => Promise<void>;
  validate: () => void;
}

/** The record a materialised binder becomes: a local PDF under the binder's name and id. */
export async function mergedDocument(binder: FileBinder, pdf: File): Promise<SignableFile> {
  // The PDF is wrapped in a new `File` only when its name differs from the binder's, because a
  // file's name cannot be changed afterwards.
  const file = pdf.name === binder.name ? pdf : new File([pdf], binder.name, { type: 'application/pdf' });
  // The binder's id replaces the one from `customFileFromFile`. `isMaterialised` finds the merged
  // document by it.
  const customFile: CustomFile = { ...customFileFromFile(file), id: binder.id };
  const [record] = await buildSignableFiles([customFile]);
  return { ...record, id: binder.id, fileContent: await readFileAsDataUrl(file), pdfFileDir: '' };
}

/** The file as merged: the document before a PDF/A conversion when the record holds one. */
function fileToMerge(record: SignableFile | undefined, file: CustomFile): CustomFile {
  // Merging starts from the backup only if that backup is marked as the original file. In other
  // cases, or when it holds no `customFile`, the listed file is used.
  const conversion = record?.convertedToPdfA;
  const original = conversion?.backupRefersToOriginalFile ? conversion.backup?.customFile : undefined;
  return copyRecord(toRaw(original ?? file));
}

/** Merging files into binders, splitting them and turning them into PDFs on Next. */
export function useFileBinders({ items, state, addRecordsOf, validate }: FileBinderContext) {
  const loader = useLoaderState();
  let viewer: ViewerInstance | undefined;

  const recordOf = (id: string): WizardFileRecord | undefined => state.files.value.find((record) => record.id === id);
  const isMaterialised = (binder: Keyed): boolean => !!recordOf(binder.id);
  // Must go along with removing a binder, or its merged PDF would stay in the store as a file of
  // its own.
  const dropMergedDocument = (binder: Keyed): void => {
    if (isMaterialised(binder)) state.removeFiles([{ id: binder.id }]);
  };

  // Gathers the selected entries, in display order, into one new binder, taking binders apart on
  // the way. Merging `a.pdf` with a binder of two files named `file-binder(1).pdf` gives three
  // files under that name. The binder gets a new id, so it has no merged document yet and is
  // converted on Next.
  function createFileBinder(selected: readonly Keyed[]): void {
    if (!items.value.length) return;
    const binder: FileBinder = { id: crypto.randomUUID(), files: [], name: nextBinderName(state.fileBinders.value) };
    const { position, picked } = mergePlan(items.value, selected);
    for (const { item } of picked) {
      if (isFileBinder(item)) {
        binder.files.push(...item.files.map((file) => copyRecord(toRaw(file))));
        dropMergedDocument(item);
        state.removeFileBinders([{ id: item.id }]);
        // The new binder takes over the name of a binder it swallows. With several, the last in
        // display order wins.
        binder.name = item.name;
      } else {
        // The record is looked up before the next line removes it, since it may hold the original
        // of a converted file.
        binder.files.push(fileToMerge(recordOf(item.id) as SignableFile | undefined, item));
        state.removeFiles([{ id: item.id }]);
      }
    }
    // With nothing picked the position is -1, and `splice` would put an empty binder before the
    // last entry.
    if (!binder.files.length) return;
    items.value = replaceWithBinder(items.value, picked, position, binder);
    state.addOrUpdateFileBinders([binder]);
  }

  async function splitBinders(selected: readonly Keyed[]): Promise<void> {
    const ids = new Set(selected.map((entry) => entry.id));
    // `filter` gives a list of its own, so removing binders from the store does not disturb the
    // loop. Ids of plain files in the selection match no binder and are ignored.
    for (const binder of state.fileBinders.value.filter((each) => ids.has(each.id))) {
      const files = binder.files.map((file) => toRaw(file));
      // The files take the binder's place in the display first. `addRecordsOf` then finds them by
      // id and refreshes them there; in the other order they would end up at the bottom.
      items.value = replaceBinderByFiles(items.value, { ...binder, files });
      dropMergedDocument(binder);
      state.removeFileBinders([{ id: binder.id }]);
      await addRecordsOf(files);
    }
    validate();
  }

  // Changes only the display order; the store's lists are not touched.
  function rearrangeFileList(move: Move): void {
    items.value = moveEntry(items.value, move);
  }

  /** Turns every binder without a merged document into one; true when all of them succeeded. */
  async function bindAllBindersAndUpdateStorage(): Promise<boolean> {
    viewer ??= await createViewerInstance();
    let succeeded = true;
    for (const binder of [...state.fileBinders.value]) {
      // A binder merged in an earlier attempt is skipped, so trying again converts only those that
      // failed.
      if (isMaterialised(binder)) continue;
      const contents = binder.files.map((file) => file.file);
      // One file without content fails the whole binder before the converter is called, so no PDF
      // with a missing part comes out.
      const pdf = contents.every((content): content is File => !!content)
        ? await convertAndMergeToPdf(contents, binder.name, viewer)
        : undefined;
      // The result is stored with the binder in both cases, and a failure does not stop the
      // binders after it.
      state.addOrUpdateFileBinders([{ ...toRaw(binder), conversionResult: pdf ? 'ok' : 'error' }]);
      if (pdf) state.addOrUpdateFiles([await mergedDocument(binder, pdf)]);
      else succeeded = false;
    }
    return succeeded;
  }

  async function bindAllBindersAndUpdateStorageWithLoader(): Promise<boolean> {
    // Also true when there are no binders, so a step with plain files moves on without showing the
    // loader.
    if (state.fileBinders.value.every(isMaterialised)) return true;
    loader.setLoaderText(i18n.global.t('addFiles.bindFilesLoaderText'));
    loader.setLoaderBackground('white');
    loader.setLoader();
    try {
      const succeeded = await bindAllBindersAndUpdateStorage();
      if (!succeeded) {
        loader.setLoaderText(i18n.global.t('addFiles.bindFilesLoaderErrorText'));
        // The loader is kept up so that the error text can be read before `finally` takes it away.
        await sleep(BIND_ERROR_HOLD_MS);
      }
      return succeeded;
    } finally {
      // Runs after success, failure and a thrown error alike, so the screen is not left covered
      // and the next user of the loader finds no leftover text.
      loader.setLoaderText(undefined);
      loader.setLoaderBackground(undefined);
      loader.markOperationCompleted();
    }
  }

  /** Releases the hidden PDF instance of this screen. */
  async function release(): Promise<void> {
    // The field is cleared before the await, so a second call disposes nothing twice and a later
    // merge creates a new viewer.
    const held = viewer;
    viewer = undefined;
    await held?.dispose();
  }

  return {
    createFileBinder,
    splitBinders,
    rearrangeFileList,
    bindAllBindersAndUpdateStorage,
    bindAllBindersAndUpdateStorageWithLoader,
    release,
  };
}

import { toRaw } from 'vue';
import { resolveViewableContent } from '../../core/files/viewableContent';
import { sleep } from '../../core/helpers';
import { i18n } from '../../core/i18n/i18n';
import type { FileBinder, SignableFile } from '../../core/records';
import { useLoaderState } from '../../core/store/useLoaderState';
import { useSignStepsState } from '../../core/store/useSignStepsState';
import { mergedDocument } from '../../documents/binders/useFileBinders';
import { convertAndMergeToPdf, convertSignableFileToPdfA, createViewerInstance, type ViewerInstance } from '../../documents/pdf';

/** How long the restore's error text stays. */
export const RESTORE_ERROR_HOLD_MS = 2000;

type SignRun = ReturnType<typeof useSignStepsState>;

const pendingPdfA = (record: SignableFile): boolean => !!record.convertedToPdfA?.backupRefersToOriginalFile && !record.convertedToPdfA.backup;

/** The merged PDF of a binder read back from disk; false when a file is missing or the merge fails. */
async function mergeBinder(run: SignRun, binder: FileBinder, viewer: ViewerInstance): Promise<boolean> {
  const contents = binder.files.map((file) => file.file);
  const pdf = contents.every((content): content is File => !!content) ? await convertAndMergeToPdf(contents, binder.name, viewer) : undefined;
  run.addOrUpdateFileBinders([{ ...toRaw(binder), conversionResult: pdf ? 'ok' : 'error' }]);
  if (!pdf) return false;
  const record = await mergedDocument(binder, pdf);
  if (binder.convertToPdfA) record.convertedToPdfA = { backupRefersToOriginalFile: true };
  await resolveViewableContent(record);
  run.addOrUpdateSignableFiles([record]);
  return true;
}

/**
 * Rebuilds what a resumed draft could not store: the binders' merged PDFs and the PDF/A conversions.
 * Runs when the signing wizard's add-files step opens; nothing to rebuild shows no busy indicator.
 * The hidden viewer it makes is handed back, for the step to release when it closes.
 */
export async function setupSignableFilesFromDraft(run: SignRun = useSignStepsState(), loader = useLoaderState()): Promise<ViewerInstance | undefined> {
  const hasRecord = (id: string) => run.signableFiles.value.some((record) => record.id === id);
  const binders = run.fileBinders.value.filter((binder) => !hasRecord(binder.id));
  if (!binders.length && !run.signableFiles.value.some(pendingPdfA)) return undefined;
  loader.setLoaderText(i18n.global.t('addFiles.restoringDraftLoaderText'));
  loader.setLoaderBackground('white');
  loader.setLoader();
  let viewer: ViewerInstance | undefined;
  let failed = false;
  try {
    viewer = await createViewerInstance();
    for (const binder of binders) if (!(await mergeBinder(run, binder, viewer))) failed = true;
    // One after the other on the one hidden instance.
    for (const record of run.signableFiles.value.filter(pendingPdfA)) {
      const pending = convertSignableFileToPdfA(toRaw(record), viewer);
      const converted = await pending.pdfFile;
      const { pdfFile: _pending, ...copy } = pending;
      if (!converted) {
        failed = true;
        // The mark goes with the failure: opening the step again does not retry behind the user's back.
        run.addOrUpdateSignableFiles([{ ...toRaw(record), convertedToPdfA: undefined, customFile: { ...record.customFile!, status: 'error' } }]);
        continue;
      }
      const fresh: SignableFile = { ...copy, viewableContentFile: undefined, viewableContentFileType: undefined };
      await resolveViewableContent(fresh);
      run.addOrUpdateSignableFiles([fresh]);
    }
    if (failed) {
      loader.setLoaderText(i18n.global.t('addFiles.restoringDraftErrorLoaderText'));
      await sleep(RESTORE_ERROR_HOLD_MS);
    }
  } finally {
    loader.setLoaderText(undefined);
    loader.setLoaderBackground(undefined);
    loader.markOperationCompleted();
  }
  return viewer;
}

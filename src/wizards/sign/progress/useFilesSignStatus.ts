import { onBeforeUnmount, watch } from 'vue';
import { ResultCode } from '../../../common/resultCodes';
import type { FileSignStatus } from '../../../common/signRecords';
import { getBackend } from '../../../core/backend/backend';
import { getBaseName } from '../../../core/paths';
import { useLoaderState } from '../../../core/store/useLoaderState';
import { useSignStepsState } from '../../../core/store/useSignStepsState';
import { eventCode, goesToCloud, SIGNING_STARTED, uploadSignedOutput } from './signOutputs';

/**
 * Turns the host's per-file progress into the progress bar and the run's
 * per-file results; outputs for cloud folders are uploaded from here.
 */
export function createSignStatusHandler(t: (key: string) => string) {
  const run = useSignStepsState();
  const loader = useLoaderState();

  return async function onStatus(event: FileSignStatus): Promise<void> {
    if (event.responseId === SIGNING_STARTED) {
      if (eventCode(event) !== ResultCode.OK) return;
      loader.setLoaderProgressTotal(run.signableFiles.value.length);
      loader.setLoaderProgressCompleted(0);
      loader.setLoaderText(t('signSteps.confirm.signing'));
      // The facade's indicator of the request turns into the progress bar: no operation is added,
      // so the facade's own completion clears it.
      loader.setLoader('loaderProgress');
      loader.markOperationCompleted();
      return;
    }
    const found = run.signableFiles.value.find((file) => file.id === event.responseId);
    if (!found) return;
    const file = { ...found, customFile: found.customFile ? { ...found.customFile } : found.customFile };
    let code = eventCode(event);
    if (goesToCloud(file)) {
      // A file the host failed has no output: it keeps the host's code and nothing is uploaded.
      if (code === ResultCode.OK && event.fileOut) {
        const upload = uploadSignedOutput(file, event.fileOut, !!run.overwriteOriginalFile.value);
        run.addUploadProcess(upload);
        const answer = await upload;
        if (answer.success) {
          if (file.customFile) file.customFile.name = answer.data?.fileName ?? '';
          file.remoteUrl = answer.data?.remoteUrl;
        } else code = answer.resultCode;
      } else if (code === ResultCode.OK) code = ResultCode.ERROR_GENERIC;
    } else if (event.fileOut && file.customFile) {
      file.customFile.name = getBaseName(event.fileOut);
      file.customFile.path = event.fileOut;
    }
    // The record is read again: other events may have changed the list meanwhile.
    const current = run.signableFiles.value.find((record) => record.id === file.id) ?? file;
    run.addOrUpdateSignableFiles([{ ...current, customFile: file.customFile, remoteUrl: file.remoteUrl, responseCode: code }]);
  };
}

/** The progress handler of a confirmation panel, for as long as the panel lives. */
export function useFilesSignStatus(t: (key: string) => string) {
  const backend = getBackend();
  const run = useSignStepsState();
  const loader = useLoaderState();
  const handler = createSignStatusHandler(t);
  // The bridge keeps one handler per listener: the old one goes first.
  backend.removeFilesSignStatusListener();
  backend.addFilesSignStatusListener((event) => void handler(event));

  const stopCount = watch(
    run.signableFiles,
    (files) => {
      if (loader.loader.value !== 'loaderProgress') return;
      const done = files.filter((file) => file.responseCode !== undefined && file.responseCode !== null).length;
      loader.setLoaderProgressCompleted(Math.min(done, files.length));
    },
    { deep: true },
  );

  onBeforeUnmount(() => {
    stopCount();
    backend.removeFilesSignStatusListener();
  });
  return { handler };
}

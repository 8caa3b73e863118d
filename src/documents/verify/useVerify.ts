import { computed, onBeforeUnmount, onMounted, ref, shallowRef } from 'vue';
import type { BackendResult } from '../../common/backendRecords';
import { ResultCode } from '../../common/resultCodes';
import type { CustomFile } from '../../core/files/customFile';
import { detectCryptoFileKind } from '../../core/files/detection/cryptoKind';
import { resolveViewableContent } from '../../core/files/viewableContent';
import { downloadBase64File, downloadBlob } from '../../core/helpers';
import type { VerifyRequest } from '../../core/http/webBackendApi';
import { logError } from '../../core/logging/log';
import { useUserState } from '../../core/store/useUserState';
import { useVerifyState } from '../../core/store/useVerifyState';
import { useAnalytics } from '../../services/analytics/useAnalytics';
import type { VerifyResult } from '../../core/records';
import { useFileClickedEventBus } from './fileClickedEventBus';
import { buildVerifyRecords, type VerifyFile, type VerifyType } from './verifyRecords';

/** The page's way to the verification service and to the recent-operation recorder. */
export interface VerifyPageServices {
  verify(kind: VerifyType, request: VerifyRequest): Promise<BackendResult>;
  recordVerification(entry: VerifyFile): void;
  setLoadUserDataDebounce(milliseconds: number): void;
}

const TSD_TOKEN_TYPE = 'application/pkcs7-mime';

/** A download that ended without content will never reach 100: it does not hold up "Remove all". */
const downloadEnded = (file: CustomFile | undefined): boolean => file?.status === 'error' || file?.status === 'aborted';

/** Complete, never sent and without an answer. */
export const isPending = (entry: VerifyFile): boolean =>
  !entry.result && entry.responseCode == null && entry.customFile?.progress === 100 && !entry.verifyProcessStarted;

const sizeInMegabytes = (file: File | undefined): string => (file && file.size ? String(file.size / 1_000_000) : '');

/**
 * The verification page's logic: files are added, each verified once by the web backend,
 * and the selected one previewed. Answers that arrive after the list was emptied are ignored.
 */
export function useVerify(services: VerifyPageServices) {
  const { files, addOrUpdateVerifyFiles, updateVerifyResult, clearVerifyState } = useVerifyState();
  const { locale } = useUserState();
  const { trackEvent } = useAnalytics();
  const fileClicked = useFileClickedEventBus();
  const selected = shallowRef<VerifyFile>();
  const fileForViewer = shallowRef<File>();
  const showPreviewModal = ref(false);
  // Every emptying of the list starts a new generation; answers of an older one are dropped.
  let generation = 0;

  const isRemoveAllEnabled = computed(() => files.value.every((entry) => entry.customFile?.progress === 100 || downloadEnded(entry.customFile)));
  const entry = (id: string): VerifyFile | undefined => files.value.find((candidate) => candidate.id === id);

  function setSelectedFile(file: VerifyFile | undefined): void {
    if (file && !file.viewableContentFile) return;
    selected.value = file;
    fileForViewer.value = file?.viewableContentFile;
  }

  function previewFile(file: VerifyFile): void {
    setSelectedFile(file);
    showPreviewModal.value = true;
  }

  async function verifyOne(pending: VerifyFile, run: number): Promise<void> {
    const name = pending.customFile?.name ?? '';
    const file = pending.customFile?.file;
    if (!file) throw new Error('missing input file');
    const verifyType: VerifyType = (await detectCryptoFileKind(file)) === 'TSD' ? 'TSD' : 'SIGNATURE';
    if (run !== generation) return;
    addOrUpdateVerifyFiles([{ ...pending, verifyType, verifyProcessStarted: true }]);
    trackEvent('verify', 'verify', 'start verify process');
    const request: VerifyRequest = {
      file: { fileInput: { id: pending.id, file } },
      language: locale.value?.language ?? '',
    };
    let answer: BackendResult;
    try {
      answer = await services.verify(verifyType, request);
    } catch (error) {
      answer = { success: false, resultCode: ResultCode.ERROR_GENERIC, resultMessage: error instanceof Error ? error.message : String(error) };
    }
    // Removed meanwhile (Remove all, the page left): the answer belongs to nobody.
    if (run !== generation || !entry(pending.id)) return;
    if (answer.success) {
      updateVerifyResult({ fileId: pending.id, verifyResult: answer.data as VerifyResult, verifyResponseCode: ResultCode.OK });
      if (name) services.recordVerification(entry(pending.id)!);
      return;
    }
    logError(`\nThere was an error verifying ${name} with size ${sizeInMegabytes(file)}mb\n${answer.resultMessage ?? ''}`);
    updateVerifyResult({ fileId: pending.id, verifyResponseCode: answer.resultCode || ResultCode.ERROR_GENERIC });
  }

  /** A file that cannot even be sent ends as a failure of its own; the others go on. */
  async function verifyOrFail(pending: VerifyFile, run: number): Promise<void> {
    try {
      await verifyOne(pending, run);
    } catch (error) {
      if (run !== generation || !entry(pending.id)) return;
      logError(`\nThere was an error verifying ${pending.customFile?.name} with size ${sizeInMegabytes(pending.customFile?.file)}mb\n${String(error)}`);
      addOrUpdateVerifyFiles([{ ...entry(pending.id)!, verifyProcessStarted: true }]);
      updateVerifyResult({ fileId: pending.id, verifyResponseCode: ResultCode.ERROR_GENERIC });
    }
  }

  async function runPendingFiles(): Promise<void> {
    const run = generation;
    const pending = files.value.filter(isPending);
    await Promise.all(pending.map((file) => verifyOrFail(file, run)));
    // Selecting highlights the entry in both layouts; the narrow one opens its preview only on request.
    if (run !== generation || !files.value.length) return;
    setSelectedFile(files.value[files.value.length - 1]);
  }

  /** Extracts envelope content; an envelope that does not open is still verified, only without preview. */
  async function resolveContent(record: VerifyFile): Promise<void> {
    try {
      await resolveViewableContent(record);
    } catch (error) {
      logError(`ERROR opening the content of ${record.customFile?.name}: `, error);
      if (record.customFile) record.customFile.progress = 100;
    }
  }

  async function addOrUpdateFilesAndVerify(customFiles: CustomFile[]): Promise<void> {
    const run = generation;
    const records = await buildVerifyRecords(customFiles, false);
    if (run !== generation) return;
    for (const record of records) {
      addOrUpdateVerifyFiles([record]);
      if (record.customFile?.progress === 100) trackEvent('verify', 'addFiles', 'file added');
    }
    // Resolved on the listed entries, so the list shows the extraction's progress.
    await Promise.all(records.map((record) => resolveContent(entry(record.id) ?? record)));
    if (run !== generation) return;
    await runPendingFiles();
  }

  function removeAll(): void {
    if (!isRemoveAllEnabled.value) {
      trackEvent('verify', 'addFiles', 'clicked on disabled remove all files button');
      return;
    }
    trackEvent('verify', 'addFiles', 'removed all files');
    clearList();
  }

  function clearList(): void {
    generation++;
    clearVerifyState();
    selected.value = undefined;
    fileForViewer.value = undefined;
  }

  function downloadExtractedFile(file: VerifyFile): void {
    if (!file.viewableContentFile || (file.verifyType !== 'SIGNATURE' && file.verifyType !== 'TSD')) return;
    downloadBlob(file.viewableContentFile, file.viewableContentFile.name);
  }

  function downloadTst({ file, name }: { file: VerifyFile; name: string }): void {
    const token = file.result?.specificResult?.timestampToken;
    if (!token) return;
    downloadBase64File({ data: token, fileName: name, mimeType: TSD_TOKEN_TYPE });
  }

  let unsubscribe: (() => void) | undefined;
  onMounted(() => {
    unsubscribe = fileClicked.subscribe(() => {
      trackEvent('verify', 'fileClicked', 'file added');
      void runPendingFiles();
    });
    services.setLoadUserDataDebounce(3000);
    if (files.value.length) void runPendingFiles();
  });
  onBeforeUnmount(() => {
    unsubscribe?.();
    clearList();
  });

  return {
    files,
    selected,
    fileForViewer,
    showPreviewModal,
    isRemoveAllEnabled,
    addOrUpdateFilesAndVerify,
    setSelectedFile,
    previewFile,
    removeAll,
    downloadExtractedFile,
    downloadTst,
    runPendingFiles,
  };
}

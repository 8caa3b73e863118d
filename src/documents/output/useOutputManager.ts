import { computed, ref, toValue, type MaybeRefOrGetter } from 'vue';
import type { BackendResult } from '../../common/backendRecords';
import { ResultCode } from '../../common/resultCodes';
import { getBackend } from '../../core/backend/backend';
import type { CloudStorageClient } from '../../core/files/cloud/cloudStorageClient';
import type { TargetDirData, WizardFileRecord } from '../../core/files/wizardRecords';
import { logError } from '../../core/logging/log';
import { getDirName } from '../../core/paths';
import type { FileBinder } from '../../core/records';
import { getCloudProvider } from '../../core/storageProviders';
import { useLoaderState } from '../../core/store/useLoaderState';
import type { AuthenticationReport } from '../cloud/useCloudAuthentication';
import { usePreferredFolders } from '../sources/usePreferredFolders';

export type OutputLocation = TargetDirData | undefined;

/** The rules of a wizard's output location: what the field shows and what the preferred folder does. */
export function useOutputManager(
  selectedOutputLocation: MaybeRefOrGetter<OutputLocation>,
  setSelectedOutputLocation: (location: OutputLocation) => void,
  files: MaybeRefOrGetter<readonly WizardFileRecord[]>,
  fileBinders?: MaybeRefOrGetter<readonly FileBinder[] | undefined>,
) {
  const loader = useLoaderState();
  const { outputPreferredFolder } = usePreferredFolders();
  const hasSelectedPreferredFolder = ref(false);
  const authenticationResult = ref<AuthenticationReport>({ status: 'PENDING' });
  const showModalPreferredFolderNotExists = ref(false);
  /** Counts the user's picks: a listing answers only the pick that started it. */
  let pick = 0;

  const binders = computed(() => toValue(fileBinders) ?? []);
  const thereAreFileBinders = computed(() => binders.value.length > 0);
  const preferredFolderCloudStorageProvider = computed(() => getCloudProvider(outputPreferredFolder.value?.provider));

  const initialOutputLocation = computed<TargetDirData | undefined>(() => {
    const chosen = toValue(selectedOutputLocation);
    if (chosen) return chosen;
    const binderIds = new Set(binders.value.map((binder) => binder.id));
    const documents = toValue(files).filter((record) => !binderIds.has(record.id));
    if (documents.length !== 1) return undefined;
    const customFile = documents[0].customFile;
    return { value: getDirName(customFile?.path), type: 'folder', provider: customFile?.provider ?? 'desktop' };
  });

  const displayOriginalFolderDisclaimer = computed(() => !toValue(selectedOutputLocation) && thereAreFileBinders.value);

  function choose(location: OutputLocation): void {
    pick++;
    hasSelectedPreferredFolder.value = false;
    setSelectedOutputLocation(location);
  }

  const onFolderChange = (folder: TargetDirData): void => choose(folder);
  const onFolderClear = (): void => choose(undefined);
  const setSelectedOutputLocationAsOriginalFolder = (): void => choose(undefined);

  /** Applies the preferred folder when its listing shows it still exists. */
  async function applyWhenListed(folder: TargetDirData, list: () => Promise<BackendResult<unknown>>, busy: boolean): Promise<void> {
    const mine = pick;
    if (busy) loader.setLoader();
    try {
      const answer = await list();
      if (mine !== pick) return;
      if (answer.success) setSelectedOutputLocation(folder);
      else if (answer.resultCode === ResultCode.ERROR_PATH_NOT_EXISTS) showModalPreferredFolderNotExists.value = true;
    } catch (error) {
      logError('ERROR listing the preferred output folder: ', error);
    } finally {
      if (busy) loader.markOperationCompleted();
    }
  }

  function onPreferredFolderClicked(): Promise<void> | void {
    const folder = outputPreferredFolder.value;
    if (!folder) return;
    const cloud = !!preferredFolderCloudStorageProvider.value;
    // A cloud check that is open is not started again.
    if (cloud && hasSelectedPreferredFolder.value) return;
    pick++;
    hasSelectedPreferredFolder.value = true;
    // A local folder applies without a busy indicator, once the host finds it still there.
    if (!cloud) return applyWhenListed(folder, () => getBackend().listDirectory(folder.value ?? ''), false);
  }

  /** A report of the cloud authentication view; once it is "OK" the preferred folder is listed with its client. */
  function onAuthenticationChange(report: AuthenticationReport): Promise<void> | void {
    authenticationResult.value = report;
    const folder = outputPreferredFolder.value;
    const api: CloudStorageClient | undefined = report.api;
    if (report.status !== 'OK' || !api || !folder || !hasSelectedPreferredFolder.value) return;
    return applyWhenListed(folder, () => api.listDirectory(folder.value ?? ''), true);
  }

  /** The authentication view closed itself: the check ends. */
  function onAuthenticationClosed(): void {
    hasSelectedPreferredFolder.value = false;
  }

  return {
    initialOutputLocation,
    hasSelectedPreferredFolder,
    authenticationResult,
    showModalPreferredFolderNotExists,
    preferredFolderCloudStorageProvider,
    outputPreferredFolder,
    thereAreFileBinders,
    displayOriginalFolderDisclaimer,
    onFolderChange,
    onFolderClear,
    onPreferredFolderClicked,
    setSelectedOutputLocationAsOriginalFolder,
    onAuthenticationChange,
    onAuthenticationClosed,
  };
}

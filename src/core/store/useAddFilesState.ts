import { computed } from 'vue';
import { abortDownloads, isFromCloud } from '../files/downloads';
import type { CustomFile, FileBinder, Keyed, WizardFileRecord } from '../records';
import { appStore } from './index';
import { live, mutation } from './live';

export function useAddFilesState<R extends WizardFileRecord = WizardFileRecord>() {
  const files = live<R[]>('addFilesState/getFiles');
  const fileBinders = live<FileBinder[]>('addFilesState/getFileBinders');
  const autoRetrieveFiles = live<R[]>('addFilesState/getAutoRetrieveFiles');
  /** A PDF made from a binder carries the binder's id. */
  const isFromBinder = (record: Keyed): boolean => fileBinders.value.some((binder) => binder.id === record.id);
  return {
    files,
    fileBinders,
    autoRetrieveFiles,
    thereAreSomeFilesFromCloud: computed(
      () =>
        files.value.some((record) => isFromCloud(record.customFile)) ||
        fileBinders.value.some((binder) => binder.files.some(isFromCloud)),
    ),
    filesGeneratedFromBinder: computed(() => files.value.filter(isFromBinder)),
    setFiles: mutation<R[]>('addFilesState/setFiles'),
    addOrUpdateFiles: mutation<R[]>('addFilesState/addOrUpdateFiles'),
    removeFiles: mutation<Keyed[]>('addFilesState/removeFiles'),
    removeFilesFromCustomFiles: mutation<CustomFile[]>('addFilesState/removeFilesFromCustomFiles'),
    addOrUpdateFileBinders: mutation<FileBinder[]>('addFilesState/addOrUpdateFileBinders'),
    removeFileBinders: mutation<Keyed[]>('addFilesState/removeFileBinders'),
    addOrUpdateAutoRetrieveFiles: mutation<R[]>('addFilesState/addOrUpdateAutoRetrieveFiles'),
    clearAutoRetrieveFiles(): void {
      abortDownloads(autoRetrieveFiles.value);
      appStore.commit('addFilesState/clearAutoRetrieveFiles');
    },
    clearAddFilesState(): void {
      abortDownloads(files.value);
      appStore.commit('addFilesState/clearState');
    },
    isFromBinder,
  };
}

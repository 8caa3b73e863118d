import { computed, type ComputedRef } from 'vue';
import { abortDownloads, isFromCloud } from '../files/downloads';
import type { CustomFile, FileBinder, Keyed, WizardFileRecord } from '../records';
import { addFilesState } from './addFilesState';
import { currentStore } from './currentStore';
import { bindModule } from './moduleKit';

export function useAddFilesState<R extends WizardFileRecord = WizardFileRecord>(store = currentStore()) {
  const { get, commit } = bindModule(store, addFilesState);
  // The wizards keep records of their own kind in the shared list.
  const files = get('getFiles') as ComputedRef<R[]>;
  const fileBinders = get('getFileBinders');
  const autoRetrieveFiles = get('getAutoRetrieveFiles') as ComputedRef<R[]>;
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
    setFiles: (records: R[]) => commit('setFiles', records),
    addOrUpdateFiles: (records: R[]) => commit('addOrUpdateFiles', records),
    removeFiles: (records: Keyed[]) => commit('removeFiles', records),
    removeFilesFromCustomFiles: (customFiles: CustomFile[]) => commit('removeFilesFromCustomFiles', customFiles),
    addOrUpdateFileBinders: (binders: FileBinder[]) => commit('addOrUpdateFileBinders', binders),
    removeFileBinders: (binders: Keyed[]) => commit('removeFileBinders', binders),
    addOrUpdateAutoRetrieveFiles: (records: R[]) => commit('addOrUpdateAutoRetrieveFiles', records),
    /** Edits of one record of the list; an unknown id changes nothing. */
    patchFile: (fileId: string, changes: Partial<R>) => commit('patchFile', { fileId, changes }),
    setXfdfFieldValue: (fileId: string, field: string, value: unknown) => commit('setXfdfFieldValue', { fileId, field, value }),
    clearAutoRetrieveFiles(): void {
      abortDownloads(autoRetrieveFiles.value);
      commit('clearAutoRetrieveFiles');
    },
    clearAddFilesState(): void {
      abortDownloads(files.value);
      commit('clearState');
    },
    isFromBinder,
  };
}

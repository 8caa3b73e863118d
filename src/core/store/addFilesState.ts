import type { CustomFile, FileBinder, Keyed, WizardFileRecord } from '../records';
import { addOrUpdateById, removeById } from './keyedList';
import { defineStoreModule } from './moduleKit';

/** The file list shared by the signing, time-stamping, decryption and archiving wizards. */
export interface AddFilesState {
  files: WizardFileRecord[];
  fileBinders: FileBinder[];
  autoRetrieveFiles: Keyed[];
}

export interface FilePatch {
  fileId: string;
  changes: Partial<WizardFileRecord>;
}

export interface XfdfFieldValue {
  fileId: string;
  field: string;
  value: unknown;
}

export const initialAddFilesState = (): AddFilesState => ({ files: [], fileBinders: [], autoRetrieveFiles: [] });

export const addFilesState = defineStoreModule('addFilesState', initialAddFilesState(), {
  fields: ['files'],
  clear: initialAddFilesState,
  mutations: {
    addOrUpdateFiles: (state, files: WizardFileRecord[]) => addOrUpdateById(state.files, files),
    removeFiles: (state, files: Keyed[]) => removeById(state.files, files),
    removeFilesFromCustomFiles: (state, files: CustomFile[]) => removeById(state.files, files),
    addOrUpdateFileBinders: (state, binders: FileBinder[]) => addOrUpdateById(state.fileBinders, binders),
    removeFileBinders: (state, binders: Keyed[]) => removeById(state.fileBinders, binders),
    addOrUpdateAutoRetrieveFiles: (state, files: Keyed[]) => addOrUpdateById(state.autoRetrieveFiles, files),
    clearAutoRetrieveFiles: (state) => (state.autoRetrieveFiles = []),
    // Edits of one record of `files`; an unknown id changes nothing.
    patchFile: (state, { fileId, changes }: FilePatch) => {
      const file = state.files.find((candidate) => candidate.id === fileId);
      if (file) Object.assign(file, changes);
    },
    setXfdfFieldValue: (state, { fileId, field, value }: XfdfFieldValue) => {
      const file = state.files.find((candidate) => candidate.id === fileId);
      if (file) file.xfdfFieldsValues = { ...(file.xfdfFieldsValues as Record<string, unknown> | undefined), [field]: value };
    },
  },
  getters: {
    getFileBinders: (state) => state.fileBinders,
    getAutoRetrieveFiles: (state) => state.autoRetrieveFiles,
  },
});

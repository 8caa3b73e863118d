import type { VerifyFile, VerifyResult } from '../records';
import { addOrUpdateById } from './keyedList';
import { defineStoreModule } from './moduleKit';

export interface VerifyState {
  files: VerifyFile[];
}

export interface VerifyResultUpdate {
  fileId: string;
  verifyResult?: VerifyResult;
  verifyResponseCode?: number;
}

export const initialVerifyState = (): VerifyState => ({ files: [] });

export const verifyState = defineStoreModule('verifyState', initialVerifyState(), {
  fields: [],
  clear: initialVerifyState,
  mutations: {
    addOrUpdateVerifyFiles: (state, files: VerifyFile[]) => addOrUpdateById(state.files, files),
    updateResult: (state, { fileId, verifyResult, verifyResponseCode }: VerifyResultUpdate) => {
      const file = state.files.find((candidate) => candidate.id === fileId);
      if (!file) throw new Error(`ERROR: found no files with requested id ${fileId}`);
      file.result = verifyResult;
      file.responseCode = verifyResponseCode;
    },
  },
  getters: { getFiles: (state) => state.files },
});

import { addOrUpdateById } from './keyedList';
import { clearStateMutation, defineStoreModule } from './moduleKit';
import type { VerifyFile } from '../records';

export interface VerifyState {
  files: VerifyFile[];
}

export interface VerifyResultUpdate {
  fileId: string;
  verifyResult?: unknown;
  verifyResponseCode?: number;
}

export const initialVerifyState = (): VerifyState => ({ files: [] });

export const verifyState = defineStoreModule<VerifyState>(
  initialVerifyState(),
  {
    ...clearStateMutation<VerifyState>(initialVerifyState),
    addOrUpdateVerifyFiles: (state, files: VerifyFile[]) => addOrUpdateById(state.files, files),
    updateResult: (state, { fileId, verifyResult, verifyResponseCode }: VerifyResultUpdate) => {
      const file = state.files.find((candidate) => candidate.id === fileId);
      if (!file) throw new Error(`ERROR: found no files with requested id ${fileId}`);
      file.result = verifyResult;
      file.responseCode = verifyResponseCode;
    },
  },
  { getFiles: (state) => state.files },
);

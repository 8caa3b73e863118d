import { clearStateMutation, defineStoreModule, getters, setters } from './moduleKit';
import type { CustomFile, TargetDirData } from '../records';

export interface DecryptStepsState {
  certificateFile?: CustomFile;
  output?: unknown;
  selectedOutputLocation?: TargetDirData;
}

export const initialDecryptStepsState = (): DecryptStepsState => ({
  certificateFile: undefined,
  output: undefined,
  selectedOutputLocation: undefined,
});

const FIELDS = ['certificateFile', 'output', 'selectedOutputLocation'] as const;

export const decryptStepsState = defineStoreModule<DecryptStepsState>(
  initialDecryptStepsState(),
  { ...clearStateMutation<DecryptStepsState>(initialDecryptStepsState), ...setters<DecryptStepsState>(FIELDS) },
  getters<DecryptStepsState>(FIELDS),
);

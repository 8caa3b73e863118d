import type { CustomFile, TargetDirData } from '../records';
import { defineStoreModule } from './moduleKit';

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

export const decryptStepsState = defineStoreModule('decryptStepsState', initialDecryptStepsState(), {
  fields: ['certificateFile', 'output', 'selectedOutputLocation'],
  clear: initialDecryptStepsState,
});

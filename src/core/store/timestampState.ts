import type { TargetDirData } from '../records';
import { defineStoreModule } from './moduleKit';

export interface TimestampOutput {
  outputFiles?: unknown[];
  [field: string]: unknown;
}

/** The time-stamping wizard's choices; its files are in the shared file list. */
export interface TimestampState {
  timestampUsername: string;
  timestampPassword: string;
  selectedOutputLocation?: TargetDirData;
  overwriteOriginalFile: boolean;
  uploadFileProcesses: Promise<unknown>[];
  output?: TimestampOutput;
}

export const initialTimestampState = (): TimestampState => ({
  timestampUsername: '',
  timestampPassword: '',
  selectedOutputLocation: undefined,
  overwriteOriginalFile: false,
  uploadFileProcesses: [],
  output: undefined,
});

export const timestampState = defineStoreModule('timestampState', initialTimestampState(), {
  fields: ['timestampUsername', 'timestampPassword', 'selectedOutputLocation', 'overwriteOriginalFile', 'output'],
  clear: initialTimestampState,
  mutations: {
    addUploadProcess: (state, process: Promise<unknown>) => void state.uploadFileProcesses.push(process),
    addFilesToOutput: (state, files: unknown[]) => {
      if (!Array.isArray(state.output?.outputFiles)) state.output = { outputFiles: [] };
      state.output.outputFiles!.push(...files);
    },
  },
  getters: {
    getUploadProcesses: (state) => state.uploadFileProcesses,
  },
});

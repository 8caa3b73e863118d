import { clearStateMutation, defineStoreModule, getters, setters } from './moduleKit';
import type { TargetDirData } from '../records';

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

const SET_AND_GET = ['timestampUsername', 'timestampPassword', 'selectedOutputLocation', 'overwriteOriginalFile', 'output'] as const;

export const timestampState = defineStoreModule<TimestampState>(
  initialTimestampState(),
  {
    ...clearStateMutation<TimestampState>(initialTimestampState),
    ...setters<TimestampState>(SET_AND_GET),
    addUploadProcess: (state, process: Promise<unknown>) => void state.uploadFileProcesses.push(process),
    addFilesToOutput: (state, files: unknown[]) => {
      if (!Array.isArray(state.output?.outputFiles)) state.output = { outputFiles: [] };
      state.output.outputFiles!.push(...files);
    },
  },
  {
    ...getters<TimestampState>(SET_AND_GET),
    getUploadProcesses: (state) => state.uploadFileProcesses,
  },
);

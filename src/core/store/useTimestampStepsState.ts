import { computed } from 'vue';
import { StorageProvider } from '../../common/enums';
import type { FileRecord } from '../records';
import { currentStore } from './currentStore';
import { bindModule } from './moduleKit';
import { timestampState } from './timestampState';
import { useAddFilesState } from './useAddFilesState';

export type TimestampType = 'TSD' | 'TSR';

/** A record of the time-stamping run: the shared record with the output kind and the form values entered for it. */
export interface TimestampFileRecord extends FileRecord {
  timestampType?: TimestampType;
  xfdfFieldsValues?: Record<string, unknown>;
}

export function useTimestampStepsState(store = currentStore()) {
  const shared = useAddFilesState<TimestampFileRecord>(store);
  const { fields, get, commit } = bindModule(store, timestampState);
  const selectedOutputLocation = fields.selectedOutputLocation;
  return {
    ...fields,
    files: shared.files,
    fileBinders: shared.fileBinders,
    filesGeneratedFromBinder: shared.filesGeneratedFromBinder,
    uploadProcesses: get('getUploadProcesses'),
    thereAreSomeFilesFromCloud: computed(
      () =>
        shared.thereAreSomeFilesFromCloud.value ||
        (!!selectedOutputLocation.value && selectedOutputLocation.value.provider !== StorageProvider.DESKTOP),
    ),
    addUploadProcess: (process: Promise<unknown>) => commit('addUploadProcess', process),
    addFilesToOutput: (files: unknown[]) => commit('addFilesToOutput', files),
    addOrUpdateTimestampFiles: shared.addOrUpdateFiles,
    addOrUpdateFileBinders: shared.addOrUpdateFileBinders,
    removeFiles: shared.removeFiles,
    removeFileBinders: shared.removeFileBinders,
    removeFilesFromCustomFiles: shared.removeFilesFromCustomFiles,
    addOrUpdateXfdfFieldValue: (fileId: string, field: string, value: unknown) => shared.setXfdfFieldValue(fileId, field, value),
    /** Pending downloads aborted, the shared list with its binders and archive queue emptied, every field reset. */
    clearTimestampStepsState(): void {
      shared.clearAddFilesState();
      commit('clearState');
    },
  };
}

import { abortDownloads } from '../files/downloads';
import { buildFileRecords } from '../files/recordBuilders';
import type { CustomFile, FileRecord } from '../records';
import { archiveStepsState } from './archiveStepsState';
import { currentStore } from './currentStore';
import { bindModule } from './moduleKit';
import { useAddFilesState } from './useAddFilesState';

export function useArchiveStepsState(store = currentStore()) {
  const shared = useAddFilesState<FileRecord>(store);
  const { fields, commit } = bindModule(store, archiveStepsState);
  return {
    archiveableFiles: shared.files,
    autoRetrieveFiles: shared.autoRetrieveFiles,
    companies: fields.companies,
    setFiles: shared.setFiles,
    /** Files without a path carry their content into the archive upload. */
    async addOrUpdateFiles(files: CustomFile[]): Promise<void> {
      shared.addOrUpdateFiles(await buildFileRecords(files, true));
    },
    addOrUpdateArchiveableFiles: shared.addOrUpdateFiles,
    removeFiles: shared.removeFiles,
    setCompanies: fields.setCompanies,
    addOrUpdateAutoRetrieveFiles: shared.addOrUpdateAutoRetrieveFiles,
    clearAutoRetrieveFiles: shared.clearAutoRetrieveFiles,
    clearArchiveStepsState(): void {
      abortDownloads(shared.files.value);
      shared.clearAddFilesState();
      commit('clearState');
    },
  };
}

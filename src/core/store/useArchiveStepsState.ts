import { abortDownloads } from '../files/downloads';
import { buildFileRecords } from '../files/recordBuilders';
import type { ArchiveCompany, CustomFile, FileRecord } from '../records';
import { appStore } from './index';
import { live, mutation } from './live';
import { useAddFilesState } from './useAddFilesState';

export function useArchiveStepsState() {
  const shared = useAddFilesState<FileRecord>();
  return {
    archiveableFiles: shared.files,
    autoRetrieveFiles: shared.autoRetrieveFiles,
    companies: live<ArchiveCompany[]>('archiveStepsState/getCompanies'),
    setFiles: shared.setFiles,
    /** Files without a path carry their content into the archive upload. */
    async addOrUpdateFiles(files: CustomFile[]): Promise<void> {
      shared.addOrUpdateFiles(await buildFileRecords(files, true));
    },
    addOrUpdateArchiveableFiles: shared.addOrUpdateFiles,
    removeFiles: shared.removeFiles,
    setCompanies: mutation<ArchiveCompany[]>('archiveStepsState/setCompanies'),
    addOrUpdateAutoRetrieveFiles: shared.addOrUpdateAutoRetrieveFiles,
    clearAutoRetrieveFiles: shared.clearAutoRetrieveFiles,
    clearArchiveStepsState(): void {
      abortDownloads(shared.files.value);
      shared.clearAddFilesState();
      appStore.commit('archiveStepsState/clearState');
    },
  };
}

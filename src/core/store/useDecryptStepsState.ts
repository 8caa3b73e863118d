import { abortDownload, abortDownloads } from '../files/downloads';
import { buildDecryptableFiles } from '../files/recordBuilders';
import type { CustomFile, DecryptableFile } from '../records';
import { currentStore } from './currentStore';
import { decryptStepsState } from './decryptStepsState';
import { bindModule } from './moduleKit';
import { useAddFilesState } from './useAddFilesState';

export function useDecryptStepsState(store = currentStore()) {
  const shared = useAddFilesState<DecryptableFile>(store);
  const { fields, commit } = bindModule(store, decryptStepsState);
  return {
    decryptableFiles: shared.files,
    ...fields,
    async setFiles(files: CustomFile[]): Promise<void> {
      shared.setFiles(await buildDecryptableFiles(files));
    },
    async addOrUpdateFiles(files: CustomFile[]): Promise<void> {
      shared.addOrUpdateFiles(await buildDecryptableFiles(files));
    },
    removeFiles: shared.removeFiles,
    clearDecryptStepsState(): void {
      abortDownloads(shared.files.value);
      abortDownload(fields.certificateFile.value);
      shared.clearAddFilesState();
      commit('clearState');
    },
  };
}

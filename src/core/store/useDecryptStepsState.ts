import { abortDownload, abortDownloads } from '../files/downloads';
import { buildDecryptableFiles } from '../files/recordBuilders';
import type { CustomFile, DecryptableFile, TargetDirData } from '../records';
import { appStore } from './index';
import { live, mutation } from './live';
import { useAddFilesState } from './useAddFilesState';

export function useDecryptStepsState() {
  const shared = useAddFilesState<DecryptableFile>();
  const certificateFile = live<CustomFile | undefined>('decryptStepsState/getCertificateFile');
  return {
    decryptableFiles: shared.files,
    certificateFile,
    output: live<unknown>('decryptStepsState/getOutput'),
    selectedOutputLocation: live<TargetDirData | undefined>('decryptStepsState/getSelectedOutputLocation'),
    async setFiles(files: CustomFile[]): Promise<void> {
      shared.setFiles(await buildDecryptableFiles(files));
    },
    async addOrUpdateFiles(files: CustomFile[]): Promise<void> {
      shared.addOrUpdateFiles(await buildDecryptableFiles(files));
    },
    removeFiles: shared.removeFiles,
    setCertificateFile: mutation<CustomFile | undefined>('decryptStepsState/setCertificateFile'),
    setOutput: mutation<unknown>('decryptStepsState/setOutput'),
    setSelectedOutputLocation: mutation<TargetDirData | undefined>('decryptStepsState/setSelectedOutputLocation'),
    clearDecryptStepsState(): void {
      abortDownloads(shared.files.value);
      abortDownload(certificateFile.value);
      shared.clearAddFilesState();
      appStore.commit('decryptStepsState/clearState');
    },
  };
}

import { abortDownloads } from '../files/downloads';
import { verifyAbortController } from '../http/resettableAbortController';
import type { VerifyFile } from '../records';
import type { VerifyResultUpdate } from './verifyState';
import { appStore } from './index';
import { live, mutation } from './live';

export function useVerifyState() {
  const files = live<VerifyFile[]>('verifyState/getFiles');
  return {
    files,
    addOrUpdateVerifyFiles: mutation<VerifyFile[]>('verifyState/addOrUpdateVerifyFiles'),
    /** Fails when no record has the id. */
    updateVerifyResult: mutation<VerifyResultUpdate>('verifyState/updateResult'),
    /** Stops downloads and running verification uploads, then empties the list; the shared file list stays. */
    clearVerifyState(): void {
      abortDownloads(files.value);
      verifyAbortController.abort();
      appStore.commit('verifyState/clearState');
    },
  };
}

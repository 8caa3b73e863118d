import { abortDownloads } from '../files/downloads';
import { verifyAbortController } from '../http/resettableAbortController';
import type { VerifyFile } from '../records';
import { currentStore } from './currentStore';
import { bindModule } from './moduleKit';
import { verifyState, type VerifyResultUpdate } from './verifyState';

export function useVerifyState(store = currentStore()) {
  const { get, commit } = bindModule(store, verifyState);
  const files = get('getFiles');
  return {
    files,
    addOrUpdateVerifyFiles: (records: VerifyFile[]) => commit('addOrUpdateVerifyFiles', records),
    /** Fails when no record has the id. */
    updateVerifyResult: (update: VerifyResultUpdate) => commit('updateResult', update),
    /** Stops downloads and running verification uploads, then empties the list; the shared file list stays. */
    clearVerifyState(): void {
      abortDownloads(files.value);
      verifyAbortController.abort();
      commit('clearState');
    },
  };
}

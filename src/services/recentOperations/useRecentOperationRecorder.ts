import { debounce } from '../../core/helpers';
import { addRecentOperation } from '../../core/http/webBackendApi';
import { logError } from '../../core/logging/log';
import type { RecentOperationKind } from '../../core/records';
import { useUserLoader } from '../../core/user/useUserLoader';
import { buildRecentOperation, succeededFiles, type RecordedFile } from './recentOperationRecord';

type Reload = (validateTimestampAccount: boolean) => void;

/**
 * Records finished operations in the user's profile and reloads the profile
 * afterwards, so the dashboard lists them. Only the files that succeeded are
 * recorded: a run where none did is recorded without files, never with the
 * files it failed on. A caller that records many in a row
 * (the verification page) sets a debounce so that the batch causes one reload.
 */
export function useRecentOperationRecorder() {
  const { loadUserData } = useUserLoader();
  // The reload's own failure leaves the shown profile as it was.
  const reloadNow: Reload = (validateTimestampAccount) => void loadUserData({ validateTimestampAccount }).catch(() => undefined);
  let reload: Reload = reloadNow;

  async function addRecentOperationTimeStampAccountValidation(
    operation: RecentOperationKind,
    files: readonly RecordedFile[],
    validateTimestampAccount: boolean,
    onError?: (error: unknown) => void,
  ): Promise<void> {
    try {
      // A refused answer comes back as a record: the reload then shows the list without it.
      await addRecentOperation(buildRecentOperation(operation, succeededFiles(files)));
      reload(validateTimestampAccount);
    } catch (error) {
      logError('ERROR adding recent operation: ', error);
      onError?.(error);
    }
  }

  /** A positive wait collapses reloads within it into one, made with the last call's arguments; 0 removes it. */
  function setLoadUserDataDebounce(waitMs?: number): void {
    reload = waitMs && waitMs > 0 ? debounce(reloadNow, waitMs) : reloadNow;
  }

  return { addRecentOperationTimeStampAccountValidation, setLoadUserDataDebounce };
}

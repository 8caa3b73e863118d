import { getBackend } from '../../core/backend/backend';

/** Loads the page again through the host, which restarts it from the beginning. */
export function useOfflineRetry() {
  return {
    retry: async (): Promise<void> => {
      await getBackend().reloadApp();
    },
  };
}

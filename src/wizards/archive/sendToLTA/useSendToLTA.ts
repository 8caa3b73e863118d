import { useRouter } from 'vue-router';
import type { WizardFileRecord } from '../../../core/files/wizardRecords';
import { useAddFilesState } from '../../../core/store/useAddFilesState';
import { RouteName } from '../../../services/routeNames';

/**
 * Hands a wizard's results to the archiving wizard through the archive queue. The caller
 * clears its own run first: clearing empties the queue too.
 */
export function useSendToLTA() {
  const router = useRouter();
  const shared = useAddFilesState();
  return {
    async sendToLTA(records: readonly WizardFileRecord[]): Promise<void> {
      shared.addOrUpdateAutoRetrieveFiles([...records]);
      await router.push({ name: RouteName.Archive });
    },
  };
}

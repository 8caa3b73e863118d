import { useRouter } from 'vue-router';
import { useArchiveStepsState } from '../../core/store/useArchiveStepsState';
import { RouteName } from '../../services/routeNames';

/** Leaving the wizard: its run goes (pending downloads aborted), then My documents. */
export function useArchiveWizardExit() {
  const router = useRouter();
  const state = useArchiveStepsState();
  return {
    async exit(): Promise<void> {
      state.clearArchiveStepsState();
      await router.push({ name: RouteName.MyDocuments });
    },
  };
}

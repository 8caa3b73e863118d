import { useRouter } from 'vue-router';
import { useDecryptStepsState } from '../../core/store/useDecryptStepsState';
import { RouteName } from '../../services/routeNames';

/** Leaving the wizard: its state goes (pending downloads aborted), then My documents. */
export function useDecryptWizardExit() {
  const router = useRouter();
  const state = useDecryptStepsState();
  return {
    async exit(): Promise<void> {
      state.clearDecryptStepsState();
      await router.push({ name: RouteName.MyDocuments });
    },
  };
}

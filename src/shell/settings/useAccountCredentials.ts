import { computed, ref, watch, type Ref } from 'vue';
import type { FieldStatus } from '../../core/components/fieldStatus';

/**
 * The user name and password an account tab checks: they follow the stored account (its values, or ""
 * without one), each field's input replaces its value and puts both fields back to their start state.
 */
export function useAccountCredentials(account: Ref<{ userName?: string; password?: string } | undefined>) {
  const username = ref('');
  const password = ref('');
  const loginStatus = ref<FieldStatus>('start');
  watch(
    account,
    (stored) => {
      username.value = stored?.userName ?? '';
      password.value = stored?.password ?? '';
    },
    { immediate: true },
  );
  return {
    username,
    password,
    loginStatus,
    isLoginDisabled: computed(() => !username.value || !password.value),
    onUsernameChange(value: string): void {
      loginStatus.value = 'start';
      username.value = value;
    },
    onPasswordChange(value: string): void {
      loginStatus.value = 'start';
      password.value = value;
    },
  };
}

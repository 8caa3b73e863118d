import { ref } from 'vue';
import { getBackend } from '../../../core/backend/backend';
import { saveTimestampAccount } from '../../../core/http/webBackendApi';
import { i18n } from '../../../core/i18n/i18n';
import { useUserState } from '../../../core/store/useUserState';
import { useAccountCredentials } from '../useAccountCredentials';

/** The time-stamp tab: the account's check, its count, and logging out. The password stays in this state and the profile. */
export function useTimestampSettings() {
  const { timestampAccount, setTimestampAccount } = useUserState();
  const { username, password, loginStatus, isLoginDisabled, onUsernameChange, onPasswordChange } = useAccountCredentials(timestampAccount);
  const resultMessage = ref('');
  const isLoggedIn = ref(false);
  const loading = ref(true);

  async function refreshTimestampCount(): Promise<void> {
    if (!username.value || !password.value) return;
    const account = { userName: username.value, password: password.value };
    let answer;
    try {
      answer = await getBackend().retrieveTimestampInfo(account);
    } catch {
      answer = undefined;
    }
    if (answer?.success) {
      isLoggedIn.value = true;
      const checked = { ...account, remaining: answer.data?.remaining };
      setTimestampAccount(checked);
      await saveTimestampAccount(checked);
      return;
    }
    // A service that cannot be reached is not a wrong password: the message says which.
    resultMessage.value = i18n.global.t(answer ? 'labels.incorrectUserOrPassword' : 'settings.timestamp.serviceUnreachable');
    loginStatus.value = 'error';
    setTimestampAccount(undefined);
    isLoggedIn.value = false;
  }


  async function logout(): Promise<void> {
    isLoggedIn.value = false;
    setTimestampAccount(undefined);
    await saveTimestampAccount(undefined);
  }

  const remaining = timestampAccount.value?.remaining;
  if (remaining !== undefined && remaining !== null && remaining !== 0) {
    void refreshTimestampCount().finally(() => (loading.value = false));
  } else {
    loading.value = false;
  }

  return {
    username,
    password,
    loginStatus,
    resultMessage,
    isLoggedIn,
    loading,
    isLoginDisabled,
    timestampAccount,
    refreshTimestampCount,
    onUsernameChange,
    onPasswordChange,
    logout,
  };
}

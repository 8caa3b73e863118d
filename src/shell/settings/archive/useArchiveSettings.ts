import { computed, onBeforeUnmount, ref, watch } from 'vue';
import { useRouter } from 'vue-router';
import type { FieldStatus } from '../../../core/components/fieldStatus';
import { openByUrl } from '../../../core/externalLinks';
import { saveArchiveAccount } from '../../../core/http/webBackendApi';
import { i18n } from '../../../core/i18n/i18n';
import { useUserState } from '../../../core/store/useUserState';
import { useUserLoader } from '../../../core/user/useUserLoader';
import { archiveApi } from '../../../core/http/archiveApi';
import { useToast } from '../../../services/toasts/toasts';
import { RouteName } from '../../../services/routeNames';
import { useAccountCredentials } from '../useAccountCredentials';
import { archiveAccountStatus as statusOf, isOpenableProvisioningUrl } from './archiveAccountStatus';

/** How long the refresh line shows its outcome before it offers the link again, counted from the click. */
export const PROVISIONING_REFRESH_MS = 15000;

export type RefreshProvisioningStatus = 'idle' | 'checking' | 'notCompleted';

/** The archive tab: log in, sign up with its activation, log out. Passwords stay in this state only. */
export function useArchiveSettings() {
  const userState = useUserState();
  const { archiveAccount, setArchiveAccount } = userState;
  const { loadUserData } = useUserLoader();
  const toast = useToast();
  const router = useRouter();
  const t = (key: string) => i18n.global.t(`settings.archive.${key}`);

  const { username, password, loginStatus, isLoginDisabled, onUsernameChange, onPasswordChange } = useAccountCredentials(archiveAccount);
  const loginResultMessage = ref('');
  const companyName = ref('');
  const provisioningStatus = ref<FieldStatus>('start');
  const provisioningResultMessage = ref('');
  const refreshProvisioningStatus = ref<RefreshProvisioningStatus>('idle');
  const showSuccessModal = ref(false);

  const archiveAccountStatus = computed(() => statusOf(archiveAccount.value));
  const isRegisterDisabled = computed(() => !companyName.value);
  const provisioningUrl = computed(() => archiveAccount.value?.provisioningUrl ?? '');

  // The activation arrives with a reload of the profile: the pending account turns into one with its password.
  watch(archiveAccount, (account, previous) => {
    if (previous?.provisioningUrl && !account?.provisioningUrl && account && 'password' in account) showSuccessModal.value = true;
  });

  async function login(): Promise<void> {
    if (!username.value || !password.value) return;
    const answer = await archiveApi.checkUser(username.value, password.value);
    loginResultMessage.value = '';
    if (answer.success) {
      const account = { userName: username.value, password: answer.data?.encryptedPassword ?? '', userId: answer.data?.id ?? '' };
      setArchiveAccount(account);
      await saveArchiveAccount(account);
    } else {
      loginResultMessage.value = t('loginError');
      loginStatus.value = 'error';
      setArchiveAccount(undefined);
    }
  }

  function onCompanyNameChange(value: string): void {
    provisioningResultMessage.value = '';
    provisioningStatus.value = 'start';
    companyName.value = value;
  }

  async function provision(): Promise<void> {
    const answer = await archiveApi.provision({ companyName: companyName.value, email: userState.user.value ?? '' });
    if (answer.success && answer.data) {
      // The web backend keeps the pending account in the profile itself.
      setArchiveAccount(answer.data);
    } else {
      provisioningStatus.value = 'error';
      provisioningResultMessage.value = t('createAccountErrorMessage');
    }
  }

  let refreshTimer: ReturnType<typeof setTimeout> | undefined;
  async function refreshProvisioningResult(): Promise<void> {
    if (refreshProvisioningStatus.value !== 'idle') return;
    refreshProvisioningStatus.value = 'checking';
    refreshTimer = setTimeout(() => (refreshProvisioningStatus.value = 'idle'), PROVISIONING_REFRESH_MS);
    try {
      await loadUserData();
      if (archiveAccountStatus.value !== 'loggedIn' && refreshProvisioningStatus.value === 'checking') refreshProvisioningStatus.value = 'notCompleted';
    } catch {
      // A failed reload says nothing: the line returns to its link when the time is up.
    }
  }
  onBeforeUnmount(() => clearTimeout(refreshTimer));

  async function copyProvisioningUrlToClipboard(): Promise<void> {
    await navigator.clipboard.writeText(provisioningUrl.value ?? '');
    toast.success(t('copiedToClipBoard'));
  }

  /**
   * Opens the activation pages in a new window (the desktop host hands outside addresses to the system browser);
   * never in this one, which would leave the application for a page of the web backend. Only a safe address opens.
   */
  function openProvisioningUrl(): void {
    if (isOpenableProvisioningUrl(provisioningUrl.value)) openByUrl(provisioningUrl.value ?? '', false);
  }

  async function logout(): Promise<void> {
    setArchiveAccount(undefined);
    await saveArchiveAccount(undefined);
  }

  const startArchiving = () => void router.push({ name: RouteName.Archive });

  return {
    username,
    password,
    loginStatus,
    loginResultMessage,
    companyName,
    provisioningStatus,
    provisioningResultMessage,
    refreshProvisioningStatus,
    showSuccessModal,
    archiveAccount,
    archiveAccountStatus,
    isLoginDisabled,
    isRegisterDisabled,
    provisioningUrl,
    login,
    onUsernameChange,
    onPasswordChange,
    onCompanyNameChange,
    provision,
    refreshProvisioningResult,
    copyProvisioningUrlToClipboard,
    openProvisioningUrl,
    logout,
    startArchiving,
  };
}

import { computed, ref, watch } from 'vue';
import { getBackend } from '../../../core/backend/backend';
import type { FieldReport } from '../../../core/components/fieldStatus';
import { i18n } from '../../../core/i18n/i18n';

/** The caller's credentials, read and written through the record it gives; the panel keeps none. */
export interface TimestampStore {
  username: string;
  password: string;
  setUsername: (value: string) => void;
  setPassword: (value: string) => void;
}

export type LoginStatus = 'start' | 'error';

interface ManagerEvents {
  countChange: (count: number) => void;
  usernameChange: (value: string) => void;
  passwordChange: (value: string) => void;
}

export type HeaderState = 'not-wanted' | 'unavailable' | 'not-enough' | 'ready';

/** The colour state of the header bar. */
export function headerState(wantTimestamp: boolean, isLoggedIn: boolean, count: number, required: number): HeaderState {
  if (!wantTimestamp) return 'not-wanted';
  if (!isLoggedIn) return 'unavailable';
  if (count !== -1 && required > count) return 'not-enough';
  return 'ready';
}

/** Signs in to the time-stamp account and keeps its remaining count. */
export function useTimestampManager(store: () => TimestampStore, events: ManagerEvents) {
  const timestampCount = ref(0);
  const isLoggedIn = ref(false);
  const showModal = ref(false);
  const loginStatus = ref<LoginStatus>('start');
  const resultMessage = ref('');
  const isLoading = ref(false);
  const isConfirmEnabled = computed(() => !!store().username && !!store().password);

  // The caller hears the count it can use: a refused check leaves the last count on show but none to spend,
  // so a run never goes on with credentials known to be bad.
  const usableCount = computed(() => (isLoggedIn.value ? timestampCount.value : 0));
  watch(usableCount, (count) => events.countChange(count));

  async function refreshTimestampCount(): Promise<void> {
    const { username, password } = store();
    let answer;
    try {
      answer = await getBackend().retrieveTimestampInfo({ userName: username, password });
    } catch {
      // No answer: the panel stays as it was.
      return;
    }
    if (answer.success) {
      timestampCount.value = answer.data?.remaining ?? 0;
      showModal.value = false;
      isLoggedIn.value = true;
    } else {
      resultMessage.value = i18n.global.t('labels.incorrectUserOrPassword');
      loginStatus.value = 'error';
      isLoggedIn.value = false;
    }
  }

  async function start(): Promise<void> {
    if (!store().username || !store().password) return;
    isLoading.value = true;
    try {
      await refreshTimestampCount();
    } finally {
      isLoading.value = false;
    }
  }

  return {
    timestampCount,
    isLoggedIn,
    showModal,
    loginStatus,
    resultMessage,
    isLoading,
    isConfirmEnabled,
    start,
    refreshTimestampCount,
    confirmModal: refreshTimestampCount,
    openModal(): void {
      showModal.value = true;
    },
    closeModal(): void {
      showModal.value = false;
      loginStatus.value = 'start';
    },
    logout(): void {
      store().setUsername('');
      store().setPassword('');
      timestampCount.value = 0;
      isLoggedIn.value = false;
    },
    onUsernameChange(report: FieldReport): void {
      store().setUsername(String(report.value ?? ''));
      events.usernameChange(store().username);
      if (loginStatus.value === 'error') loginStatus.value = 'start';
    },
    onPasswordChange(report: FieldReport): void {
      store().setPassword(String(report.value ?? ''));
      events.passwordChange(store().password);
      if (loginStatus.value === 'error') loginStatus.value = 'start';
    },
  };
}

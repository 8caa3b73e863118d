import { ref } from 'vue';
import type { RemoteSignatureDevice } from '../../../common/certificateRecords';
import { ResultCode } from '../../../common/resultCodes';
import { getBackend } from '../../../core/backend/backend';

export type RetrieveStatus = 'start' | 'valid' | 'error';

export interface RetrievedDevices {
  list?: RemoteSignatureDevice[];
  current?: RemoteSignatureDevice;
  username: string;
}

interface LoginOptions {
  /** The run's preset user name and the user name of a remote certificate already chosen, if any. */
  presetUserName: string;
  certificateUserName?: string;
  report: (devices: RetrievedDevices) => void;
  invalid: () => void;
  track: (label: string) => void;
}

/** The user name, RETRIEVE and the retrieved list of the remote tab. */
export function useRemoteDeviceLogin(options: LoginOptions) {
  const userName = ref(options.certificateUserName ?? options.presetUserName ?? '');
  const status = ref<RetrieveStatus>('start');
  const retrieveDisabled = ref(true);
  const inputDisabled = ref(false);
  const list = ref<RemoteSignatureDevice[]>();
  const current = ref<RemoteSignatureDevice>();

  const report = () => options.report({ list: list.value, current: current.value, username: userName.value });

  // Each time RETRIEVE becomes possible again, the choice of the tab is void.
  function setRetrieveDisabled(disabled: boolean): void {
    const wasDisabled = retrieveDisabled.value;
    retrieveDisabled.value = disabled;
    if (wasDisabled && !disabled) options.invalid();
  }

  function reset(): void {
    setRetrieveDisabled(false);
    status.value = 'start';
    const hadList = list.value !== undefined;
    list.value = undefined;
    current.value = undefined;
    if (hadList) report();
  }

  async function retrieve(): Promise<void> {
    if (!userName.value.trim()) return;
    options.track('retrieve remote signature devices');
    reset();
    inputDisabled.value = true;
    const name = userName.value;
    try {
      const answer = await getBackend().retrieveRemoteSignatureDevices({ userName: name });
      if (answer.resultCode === ResultCode.OK) {
        list.value = answer.data ?? [];
        current.value = list.value[0];
        status.value = 'valid';
        report();
      } else {
        status.value = 'error';
      }
      setRetrieveDisabled(true);
    } catch {
      // No answer: the web client's own handling applies; RETRIEVE stays usable.
    } finally {
      inputDisabled.value = false;
    }
  }

  function onInput(text: string): void {
    userName.value = text;
    setRetrieveDisabled(!text.trim());
    if (status.value !== 'start') reset();
  }

  /** The opening: a chosen remote certificate's user, else the preset one, retrieves at once. */
  function open(): void {
    if (options.certificateUserName !== undefined || userName.value.trim()) void retrieve();
  }

  return { userName, status, retrieveDisabled, inputDisabled, list, current, retrieve, onInput, open };
}

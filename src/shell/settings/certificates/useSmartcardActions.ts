/*
 * Takes a card action from the click to the toast that tells its outcome. The click looks up the
 * inserted card by serial number, remembers it and opens the dialog; the values entered there go
 * with the card's reference to the host, and the answer is turned into a message. Without such a
 * click before it, a change or unlock does nothing, because no card is remembered. Success closes
 * the dialog and forgets the card; a failure keeps both, so the user can try again.
 */
import { ref } from 'vue';
import type { BackendResult } from '../../../common/backendRecords';
import type { CardReference } from '../../../common/certificateRecords';
import { SmartcardAction } from '../../../common/enums';
import { getBackend } from '../../../core/backend/backend';
import { i18n } from '../../../core/i18n/i18n';
import type { SmartcardRecord } from '../../../core/records';
import { useSettingsState } from '../../../core/store/useSettingsState';
import { useToast } from '../../../services/toasts/toasts';
import { cardErrorKey } from './smartcardErrors';

/** Card errors stay longer than other toasts. */
export const CARD_ERROR_TOAST_MS = 6000;

export interface LocalDeviceEntry {
  serialNumber: string;
  connected: boolean;
}

/**
 * Keys are relative to the smartcard action texts, which is also what cardErrorKey returns.
 */
const t = (key: string, values?: Record<string, string>) =>
  values ? i18n.global.t(`settings.certificates.smartcardActions.${key}`, values) : i18n.global.t(`settings.certificates.smartcardActions.${key}`);

/** The host's reference of an inserted card: its module and token. */
export const cardReference = (card: SmartcardRecord): CardReference & { deviceInfo: Record<string, unknown> } => ({
  lib: card.deviceInfo.info?.lib ?? '',
  device: card.deviceInfo.name,
  deviceInfo: {
    country: card.country,
    validTo: card.validTo,
    issuerCommonName: card.issuerCommonName,
    qualifier: card.qualifier,
    serialNumber: card.serialNumber,
    subjectCommonName: card.subjectCommonName,
  },
});

/**
 * PIN change, PUK change and PIN unlock of an inserted card through the host. The values come
 * from the dialog for one request and are neither kept here nor logged.
 */
export function useSmartcardActions() {
  const { smartcards } = useSettingsState();
  const toast = useToast();
  const selectedAction = ref<SmartcardAction>(SmartcardAction.PIN_CHANGE);
  const showActionModal = ref(false);
  // A plain variable, not a ref, since no view reads it. Set by a click on an action, emptied when
  // the dialog closes.
  let card: SmartcardRecord | undefined;

  function handleActionClicked(device: LocalDeviceEntry, action: SmartcardAction): void {
    if (!device.connected) return;
    // Looked up again because the entry's connected flag may be older than the list of inserted
    // cards; without a match no dialog opens.
    card = smartcards.value.find((inserted) => inserted.serialNumber === device.serialNumber);
    if (!card) return;
    selectedAction.value = action;
    showActionModal.value = true;
  }

  function closeModal(): void {
    showActionModal.value = false;
    card = undefined;
  }

  // Shows the outcome of one request; only a success closes the dialog.
  function report(answer: BackendResult, action: SmartcardAction): void {
    const pinOrPuk = action === SmartcardAction.PUK_CHANGE ? 'PUK' : 'PIN';
    if (answer.success) {
      closeModal();
      toast.success(action === SmartcardAction.PIN_UNLOCK ? t('actionSuccessUnlock') : t('actionSuccessChange', { pinOrPuk }));
      return;
    }
    // An unlock answered with "CKR_PIN_INCORRECT" gives the key "pukIncorrectError", since there
    // the PUK was the value checked. "The card is gone" names no known error, so the host's own
    // words are shown.
    const key = cardErrorKey(action, answer.resultMessage ?? '');
    const message = key ? t(key) : (answer.resultMessage ?? '');
    const text = action === SmartcardAction.PIN_UNLOCK ? t('actionFailureUnlock', { message }) : t('actionFailureChange', { pinOrPuk, message });
    toast.error(text, { timeout: CARD_ERROR_TOAST_MS });
  }

  // Common path of the three actions. The action comes as an argument instead of from
  // selectedAction, so the report fits the request even if the selection changes while the host is
  // working.
  async function run(action: SmartcardAction, call: (certificate: CardReference) => Promise<BackendResult>): Promise<void> {
    if (!card) return;
    let answer: BackendResult;
    try {
      answer = await call(cardReference(card));
    } catch (error) {
      // A call that throws becomes an ordinary failed answer: the user gets a toast, and a card
      // error named in the exception's text is still recognised.
      answer = { success: false, resultCode: -1, resultMessage: error instanceof Error ? error.message : String(error) };
    }
    report(answer, action);
  }

  // The backend is fetched inside the callback, so a failure to get it is also caught in run and
  // reported.
  const changePin = ({ oldPin, newPin }: { oldPin: string; newPin: string }) =>
    run(SmartcardAction.PIN_CHANGE, (certificate) => getBackend().changePin({ oldPin, newPin, certificate }));
  const changePuk = ({ oldPuk, newPuk }: { oldPuk: string; newPuk: string }) =>
    run(SmartcardAction.PUK_CHANGE, (certificate) => getBackend().changePuk({ oldPuk, newPuk, certificate }));
  // Proves the right to unlock with the PUK, not the old PIN, and sets a new PIN in the same
  // request.
  const unlockPin = ({ puk, newPin }: { puk: string; newPin: string }) =>
    run(SmartcardAction.PIN_UNLOCK, (certificate) => getBackend().unlockPin({ puk, newPin, certificate }));

  return { selectedAction, showActionModal, handleActionClicked, closeModal, changePin, changePuk, unlockPin };
}

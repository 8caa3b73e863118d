import { computed, ref, watch } from 'vue';
import { addLocalDevice, updateLocalDevice } from '../../core/http/webBackendApi';
import type { SmartcardRecord } from '../../core/records';
import { useSettingsState } from '../../core/store/useSettingsState';
import { useUserState } from '../../core/store/useUserState';
import { useUserLoader } from '../../core/user/useUserLoader';
import { useAppFeatures } from '../../services/useAppFeatures';
import { toProfileLocalDevice } from './profileDevices';
import { useSmartcardMonitor } from './useSmartcardMonitor';

/**
 * The page's cards: the monitor's list mirrored into the store, each card
 * registered in the signed-in user's profile, and the flags of the device
 * check dialogs, which follow the cards as they come and go.
 */
export function useSmartcardCheck() {
  const settings = useSettingsState();
  const user = useUserState();
  const { loadUserData } = useUserLoader();
  const { detectInvalidSmartcardEnabled } = useAppFeatures();
  const showSmartcardInvalidModal = ref(false);

  /** Who is signed in: the profile's id ("" without one); nothing while signed out. */
  const signedInAs = () => (user.isAuthenticated.value ? (user.id.value ?? '') : undefined);
  const registered = { for: undefined as string | undefined, serialNumbers: new Set<string>() };
  /** The serial numbers registered for the user signed in now. */
  function registeredNow(): Set<string> {
    const who = signedInAs();
    if (who !== registered.for) registered.serialNumbers.clear();
    registered.for = who;
    return registered.serialNumbers;
  }

  /** Adds or updates the card in the profile; the reload shows the profile as the web backend keeps it. */
  async function registerCard(card: SmartcardRecord): Promise<void> {
    if (!user.isAuthenticated.value) return;
    registeredNow().add(card.serialNumber);
    const known = user.localDevices.value.some((device) => device.serialNumber === card.serialNumber);
    const device = toProfileLocalDevice(card);
    await (known ? updateLocalDevice(device) : addLocalDevice(device));
    await loadUserData({ validateTimestampAccount: false }).catch(() => undefined);
  }

  const { smartcards } = useSmartcardMonitor((card) => {
    if (card.invalid) showSmartcardInvalidModal.value = true;
    void registerCard(card);
  }, detectInvalidSmartcardEnabled);

  // A card put in before the sign-in was not registered then: each one still in is registered once the user is known.
  // A sign-out forgets them, so that the next sign-in registers again.
  watch(signedInAs, (who) => {
    const done = registeredNow();
    if (who === undefined) return;
    for (const card of smartcards.value) if (!done.has(card.serialNumber)) void registerCard(card);
  });

  watch(
    smartcards,
    (cards) => {
      settings.setSmartcards(cards.map((card) => ({ ...card, deviceInfo: { ...card.deviceInfo } })));
      if (!cards.some((card) => card.invalid)) showSmartcardInvalidModal.value = false;
    },
    { deep: true },
  );

  // An invalid card answers the device check with the "not valid" dialog.
  watch(settings.showVerifySmartcardModal, (shown) => {
    if (shown && settings.invalidSmartcards.value.length > 0) {
      settings.setShowVerifySmartcardModal(false);
      showSmartcardInvalidModal.value = true;
    }
  });
  watch(
    () => settings.smartcards.value.length,
    (count) => {
      if (count === 0) settings.setShowVerifySmartcardModal(false);
    },
  );
  watch(
    () => settings.invalidSmartcards.value.length,
    (count, before) => {
      if (count < before) settings.setShowVerifySmartcardModal(false);
    },
  );

  return {
    closeVerifyModals(): void {
      settings.setShowVerifySmartcardModal(false);
      showSmartcardInvalidModal.value = false;
    },
    thereAreNoSmartcards: computed(() => settings.smartcards.value.length === 0),
    thereAreOnlyValidSmartcards: computed(() => settings.smartcards.value.length > 0 && settings.invalidSmartcards.value.length === 0),
    showSmartcardInvalidModal,
  };
}

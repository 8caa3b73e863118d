/*
 * Lists the registered browsers whose id carries the current scheme's prefix and removes one of
 * them after a confirmation. A click remembers the id and opens the dialog; confirming deletes the
 * device at the web backend and, on success, drops it from the local list and closes the dialog.
 */
import { computed, ref } from 'vue';
import { ModalSize } from '../../../core/components/modalSize';
import { deleteRegisteredBrowser } from '../../../core/http/webBackendApi';
import { useScopedTranslation } from '../../../core/i18n/useScopedTranslation';
import { useLoaderState } from '../../../core/store/useLoaderState';
import { useUserState } from '../../../core/store/useUserState';
import { useAppFeatures } from '../../../services/useAppFeatures';
import { useToast } from '../../../services/toasts/toasts';
import { canRemoveAfter, deviceEntry, deviceRemovalMinDays } from './deviceRemoval';

const DELETE_DEVICE_MODAL_SIZE = new ModalSize({ width: '520px', height: '250px' }, { width: '327px', height: '250px' });

/** The registered devices tab: the devices of this registration scheme, and their removal once old enough. */
export function useDevicesSettings() {
  const { t } = useScopedTranslation('settings.devices');
  const { registeredBrowsers, daysForDeviceToBeDeleted } = useUserState();
  const { registeredBrowsersVersion } = useAppFeatures();
  const loader = useLoaderState();
  const toast = useToast();

  // With version "v3" the prefix is "v3-": "v3-old" is listed, "v2-other" is not, and the hyphen
  // keeps out an id such as "v30-1". Without a version the prefix is empty and matches every id.
  const prefix = registeredBrowsersVersion.value ? `${registeredBrowsersVersion.value}-` : '';
  // Taken once: later reloads of the profile do not change the list while the tab is shown.
  const internalDevices = ref(registeredBrowsers.value.filter((device) => String(device.id).startsWith(prefix)).map(deviceEntry));
  // Follows the profile, unlike the list above.
  const minDays = computed(() => deviceRemovalMinDays(daysForDeviceToBeDeleted.value));

  const tableHeaders = computed(() => [t('device'), t('activationDate'), t('lastAccess'), t('action')]);
  const showDeleteDeviceModal = ref(false);
  let selectedId: string | undefined;

  function handleRemoveClick(id: string): void {
    selectedId = id;
    showDeleteDeviceModal.value = true;
  }

  // Compares with the time of the call. With 3 days to wait, a device added 2 days and 23 hours
  // ago counts as 2 whole days and must stay.
  const canRemoveDevice = (addDate: number): boolean => canRemoveAfter(minDays.value, addDate);

  async function removeSelectedDevice(): Promise<void> {
    if (selectedId === undefined) return;
    // Kept before the request: another click may change selectedId meanwhile, and the filter below
    // must drop the device that was really deleted.
    const id = selectedId;
    loader.setLoader('default');
    try {
      const answer = await deleteRegisteredBrowser(id);
      if (answer.success) {
        // Taken out by hand, because the list does not follow the user state.
        internalDevices.value = internalDevices.value.filter((device) => device.id !== id);
        showDeleteDeviceModal.value = false;
      } else {
        toast.error(t('errorRemoveDevice'));
      }
    } finally {
      // Runs after a rejected request too; otherwise the loader would stay on.
      loader.markOperationCompleted();
    }
  }

  return {
    tableHeaders,
    deleteDeviceModalSize: DELETE_DEVICE_MODAL_SIZE,
    internalDevices,
    showDeleteDeviceModal,
    handleRemoveClick,
    canRemoveDevice,
    removeSelectedDevice,
  };
}

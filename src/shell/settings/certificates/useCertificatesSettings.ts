/*
 * Prepares the profile's local and remote certificate devices for display and carries out what can
 * be done with them: renew or buy, open a link, delete. Both lists are computed from the shared
 * user state, so the profile reload after a deletion refreshes them. A deletion takes two steps:
 * the caller puts the device or the user name into its ref, then the confirm function reads it,
 * asks the web backend, reloads the profile and empties the ref last.
 */
import type { ProfileLocalDevice, ProfileRemoteDevice } from '../../../common/certificateRecords';
import { computed, ref } from 'vue';
import { certificateLinkKey, isCertificateRenewable } from '../../../core/certificateRules';
import { getBackend } from '../../../core/backend/backend';
import { useExternalLinks } from '../../../core/externalLinks';
import { deleteLocalDevice, deleteRemoteDevice } from '../../../core/http/webBackendApi';
import { useSettingsState } from '../../../core/store/useSettingsState';
import { useUserState } from '../../../core/store/useUserState';
import { useUserLoader } from '../../../core/user/useUserLoader';
import { useAppFeatures } from '../../../services/useAppFeatures';

/** A device of the profile, local or remote, as the tab lists it. */
export type ProfileDevice = Partial<ProfileLocalDevice & ProfileRemoteDevice> & { serialNumber: string };

export interface ShownLocalDevice extends ProfileDevice {
  /**
   * True while an inserted card has exactly the same serial text: "010" and "10" sort as equal
   * numbers but do not match here.
   */
  connected: boolean;
  /**
   * Worked out with the switch for detecting invalid smartcards, so it can change without the
   * device changing.
   */
  renewable: boolean;
}

/** The remote devices of one account user name. */
export interface RemoteDeviceGroup {
  name: string;
  devices: (ProfileDevice & { renewable: boolean })[];
}

/** The leading digits of a serial number as a whole number (0 without any). */
const serialValue = (serial: string): number => Number(/^\d+/.exec(serial)?.[0] ?? 0);

/** The certificates tab: the profile's devices, grouped and ordered, their renewal and their removal. */
export function useCertificatesSettings() {
  const { localDevices, remoteDevices } = useUserState();
  const { smartcards } = useSettingsState();
  const { detectInvalidSmartcardEnabled } = useAppFeatures();
  const { loadUserData } = useUserLoader();
  const { open } = useExternalLinks();

  const devicesByUser = computed<RemoteDeviceGroup[]>(() => {
    // A Map keeps insertion order, so groups stand in the order their names first occur: devices
    // of b, a, b give b with two devices, then a with one.
    const groups = new Map<string, RemoteDeviceGroup['devices']>();
    for (const device of remoteDevices.value as ProfileDevice[]) {
      // Devices without a user name share one group with an empty name.
      const name = device.userName ?? '';
      const shown = { ...device, renewable: isCertificateRenewable(device, detectInvalidSmartcardEnabled.value) };
      groups.set(name, [...(groups.get(name) ?? []), shown]);
    }
    return [...groups].map(([name, devices]) => ({ name, devices }));
  });

  // Sorted as a copy: the user state's own list keeps its order.
  const orderedDevicesWithStatus = computed<ShownLocalDevice[]>(() =>
    [...(localDevices.value as ProfileDevice[])]
      .sort((a, b) => serialValue(b.serialNumber) - serialValue(a.serialNumber))
      .map((device) => ({
        ...device,
        connected: smartcards.value.some((card) => card.serialNumber === device.serialNumber),
        renewable: isCertificateRenewable(device, detectInvalidSmartcardEnabled.value),
      })),
  );

  const showRenewToolDownloadRequestModal = ref(false);
  // Nothing in this composable sets it; opening the download dialog is left to the caller.
  const showRenewToolDownloadModal = ref(false);
  const localDeviceToDelete = ref<ShownLocalDevice>();
  const remoteDeviceUserToDelete = ref<string>();

  // Tries the host's renewal tool for a renewable device and offers its download when the tool
  // does not open. Any other device goes to its link instead.
  async function handleRenewOrPurchase(device: ProfileDevice): Promise<void> {
    if (isCertificateRenewable(device, detectInvalidSmartcardEnabled.value)) {
      const answer = await getBackend().openRenewTool();
      if (!answer.success) showRenewToolDownloadRequestModal.value = true;
    } else {
      open(certificateLinkKey(device, detectInvalidSmartcardEnabled.value));
    }
  }

  // Opens the device's link at once, renewable or not, without trying the renewal tool.
  const linkOf = (device: ProfileDevice) => open(certificateLinkKey(device, detectInvalidSmartcardEnabled.value));

  async function confirmDeleteLocalDevice(): Promise<void> {
    const device = localDeviceToDelete.value;
    if (!device) return;
    // These two fields exist for display only; the web backend gets the device without them.
    const { connected: _connected, renewable: _renewable, ...record } = device;
    const answer = await deleteLocalDevice(record);
    // A refused deletion keeps the chosen device, so the same confirmation can be repeated.
    if (!answer.success) return;
    await loadUserData();
    localDeviceToDelete.value = undefined;
  }

  async function confirmDeleteRemoteDevice(): Promise<void> {
    const userName = remoteDeviceUserToDelete.value;
    // Compared with undefined because an empty name is a real choice: it stands for the group of
    // devices without a user name.
    if (userName === undefined) return;
    const answer = await deleteRemoteDevice(userName);
    if (!answer.success) return;
    await loadUserData();
    remoteDeviceUserToDelete.value = undefined;
  }

  return {
    devicesByUser,
    orderedDevicesWithStatus,
    showRenewToolDownloadRequestModal,
    showRenewToolDownloadModal,
    localDeviceToDelete,
    remoteDeviceUserToDelete,
    handleRenewOrPurchase,
    linkOf,
    confirmDeleteLocalDevice,
    confirmDeleteRemoteDevice,
    buyCertificate: () => open('buyCertificate'),
  };
}

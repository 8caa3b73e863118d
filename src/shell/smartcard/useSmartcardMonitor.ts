import { onMounted, ref, toValue, type MaybeRefOrGetter } from 'vue';
import type { LocalSignatureDeviceInfo } from '../../common/certificateRecords';
import type { SmartcardChangeAction, SmartcardChangeEvent } from '../../common/smartcardRecords';
import { getBackend } from '../../core/backend/backend';
import { isInvalidCardModel } from '../../core/certificateRules';
import type { SmartcardRecord } from '../../core/records';
import { useSmartcardEventBus } from './smartcardEventBus';

export const SMARTCARD_INSERT_ACTIONS: readonly SmartcardChangeAction[] = ['reader-inserted', 'smartcard-inserted'];
export const SMARTCARD_REMOVE_ACTIONS: readonly SmartcardChangeAction[] = ['reader-removed', 'smartcard-removed'];

/** The card's token and certificate as the host reads them; nothing when it cannot. */
async function readDeviceInfo(event: SmartcardChangeEvent): Promise<Partial<LocalSignatureDeviceInfo>> {
  try {
    const answer = await getBackend().retrieveLocalSignatureDeviceInfo({ device: event.name, lib: event.info?.lib ?? '' });
    return (answer.success && answer.data) || {};
  } catch {
    return {};
  }
}

/**
 * Listens to the host's smartcard monitor: each card put in becomes a record
 * (when the host can read its model and serial number), each card pulled out
 * is announced and dropped. `detection` is the page's switch for invalid cards:
 * while it is off no card counts as invalid.
 */
export function useSmartcardMonitor(onCard: (record: SmartcardRecord) => void, detection: MaybeRefOrGetter<boolean>) {
  const smartcards = ref<SmartcardRecord[]>([]);
  const { emitEvent } = useSmartcardEventBus();

  async function cardInserted(event: SmartcardChangeEvent): Promise<void> {
    if (!event.info) return;
    const info = await readDeviceInfo(event);
    const model = info.deviceModel ?? '';
    const serialNumber = info.deviceSerialNumber ?? '';
    if (!model || !serialNumber) return;
    const record: SmartcardRecord = {
      invalid: toValue(detection) && isInvalidCardModel(model, serialNumber),
      model,
      serialNumber,
      subjectCommonName: info.subjectCommonName ?? '',
      issuerCommonName: info.issuerCommonName ?? '',
      validTo: info.validTo ?? 0,
      deviceInfo: event,
      qualifier: info.qualifier ?? '',
      country: info.country ?? '',
    };
    smartcards.value.push(record);
    onCard(record);
    emitEvent(record);
  }

  function cardRemoved(event: SmartcardChangeEvent): void {
    const record = smartcards.value.find((card) => card.deviceInfo.name === event.name);
    if (!record) return;
    emitEvent({ ...record, deviceInfo: { ...record.deviceInfo, action: event.action } });
    smartcards.value = smartcards.value.filter((card) => card.deviceInfo.name !== event.name);
  }

  async function smartcardDetectedCallback(event: SmartcardChangeEvent): Promise<void> {
    if (SMARTCARD_INSERT_ACTIONS.includes(event.action)) await cardInserted(event);
    else if (SMARTCARD_REMOVE_ACTIONS.includes(event.action)) cardRemoved(event);
  }

  // The host keeps one subscription per listener: a reload of the page takes it over.
  onMounted(() => getBackend().addLocalSignatureDevicesListener((event) => void smartcardDetectedCallback(event)));

  return { smartcards, smartcardDetectedCallback };
}

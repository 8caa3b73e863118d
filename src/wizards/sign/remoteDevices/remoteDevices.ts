import type { RemoteSignatureDevice } from '../../../common/certificateRecords';
import type { ChoiceEntry } from '../../../core/components/choiceEntry';
import { translatedDeviceTypeBadge } from '../../../core/components/deviceTypeBadges';
import type { RemoteCertificate } from '../../../core/records';

/** The run's certificate of a device: exactly these eight fields, whatever else the backend sent. */
export const toRemoteCertificate = (device: RemoteSignatureDevice, username: string): RemoteCertificate => ({
  username,
  device: device.id,
  type: device.type,
  subjectCommonName: device.subjectCommonName,
  issuerCommonName: device.issuerCommonName,
  validTo: device.validTo,
  qualifier: device.qualifier,
  country: device.country,
});

export interface RemoteDeviceEntry extends ChoiceEntry {
  data: RemoteSignatureDevice;
}

/** The choice entry of a device; the narrow layout puts the id under the name. */
export function remoteDeviceEntry(device: RemoteSignatureDevice, narrow: boolean, t: (key: string) => string): RemoteDeviceEntry {
  const id = `(${device.id})`;
  return {
    text: narrow ? device.subjectCommonName : `${device.subjectCommonName} ${id}`,
    ...(narrow ? { info: id } : {}),
    disabled: false,
    data: device,
    badge: translatedDeviceTypeBadge(device.type, t),
  };
}

/** The device chosen first: the run's current device when the list still holds it, else the first. */
export function initialDeviceIndex(devices: readonly RemoteSignatureDevice[], currentDevice: string | undefined): number {
  const index = currentDevice === undefined ? -1 : devices.findIndex((device) => device.id === currentDevice);
  return index >= 0 ? index : 0;
}

import type { RemoteSignatureDevice } from '../../common/certificateRecords';
import type { SmartcardRecord } from '../../core/records';

/** A card as the profile's local-device calls carry it. */
export interface ProfileLocalDevice {
  serialNumber: string;
  subjectCommonName: string;
  issuerCommonName: string;
  validTo: number;
  model: string;
  qualifier: string;
  country: string;
}

/** A remote device as the profile's remote-device calls carry it. */
export interface ProfileRemoteDevice {
  userName: string;
  serialNumber: string;
  deviceType: string;
  subjectCommonName: string;
  issuerCommonName: string;
  validTo: number;
  qualifier: string;
  country: string;
}

export const toProfileLocalDevice = (card: SmartcardRecord): ProfileLocalDevice => ({
  serialNumber: card.serialNumber,
  subjectCommonName: card.subjectCommonName,
  issuerCommonName: card.issuerCommonName,
  validTo: card.validTo,
  model: card.model,
  qualifier: card.qualifier,
  country: card.country,
});

export const toProfileRemoteDevice = (userName: string, device: RemoteSignatureDevice): ProfileRemoteDevice => ({
  userName,
  serialNumber: device.id,
  deviceType: device.type,
  subjectCommonName: device.subjectCommonName,
  issuerCommonName: device.issuerCommonName,
  validTo: device.validTo,
  qualifier: device.qualifier,
  country: device.country,
});

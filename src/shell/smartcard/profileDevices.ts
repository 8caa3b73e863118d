import type { ProfileLocalDevice, ProfileRemoteDevice, RemoteSignatureDevice } from '../../common/certificateRecords';
import type { SmartcardRecord } from '../../core/records';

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

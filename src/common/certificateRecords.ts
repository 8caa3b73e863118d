/** The kinds of remote signature device, in the order they are listed. */
export const REMOTE_DEVICE_TYPES = ['subscription', 'automatic', 'seal'] as const;
export type RemoteDeviceType = (typeof REMOTE_DEVICE_TYPES)[number];

/** What the pages show of a device's certificate. */
export interface CertificateData {
  subjectCommonName: string;
  issuerCommonName: string;
  /** End of validity, milliseconds since the epoch; 0 when unknown. */
  validTo: number;
  qualifier: string;
  country: string;
}

/** A remote device of the user with its certificate ("RETRIEVE_REMOTESIGNATUREDEVICES"). */
export interface RemoteSignatureDevice extends CertificateData {
  /** The device name. */
  id: string;
  type: RemoteDeviceType;
}

/** The signing certificate and the token of a card ("RETRIEVE_LOCALSIGNATUREDEVICEINFO"). */
export interface LocalSignatureDeviceInfo extends CertificateData {
  deviceSerialNumber: string;
  deviceModel: string;
}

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
  deviceType: RemoteDeviceType;
  subjectCommonName: string;
  issuerCommonName: string;
  validTo: number;
  qualifier: string;
  country: string;
}

/** A one-time-password device of the user ("RETRIEVE_OTP_DEVICES"). */
export interface OtpDevice {
  description: string;
  idOtp: number;
  isSms: boolean;
}

/** The chosen remote certificate: exactly these fields. */
export interface RemoteCertificate extends CertificateData {
  username: string;
  device: string;
  type: string;
}

/** The chosen card certificate: exactly these fields. */
export interface LocalCertificate {
  lib: string;
  device: string;
  deviceInfo: Record<string, unknown>;
}

export type Certificate = RemoteCertificate | LocalCertificate;

/** The card of a PIN or PUK action: its module and token. */
export type CardReference = Pick<LocalCertificate, 'lib' | 'device'>;

export interface ChangePinOptions {
  certificate: CardReference;
  oldPin: string;
  newPin: string;
}

export interface ChangePukOptions {
  certificate: CardReference;
  oldPuk: string;
  newPuk: string;
}

export interface UnlockPinOptions {
  certificate: CardReference;
  puk: string;
  newPin: string;
}

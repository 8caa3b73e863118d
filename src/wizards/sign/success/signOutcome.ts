/*
 * Turns the result of a signing run into what the last step shows and what the profile stores. The
 * files' result codes give a status, and the status picks the image and texts. Separately, the
 * certificate used is reduced to a device record tagged local or remote, and its serial number,
 * compared with the devices already known, decides between adding and updating. The functions hold
 * no state and send nothing; the caller makes the requests.
 */
import { ResultCode } from '../../../common/resultCodes';
import { detectCertificateType } from '../../../core/certificateType';
import type { Certificate, LocalCertificate, RemoteCertificate } from '../../../core/records';

export type OutcomeStatus = 'success' | 'error' | 'warning';

/**
 * The title and subtitle are translation keys, not display text, and the image is a path below the
 * images folder.
 */
export interface OutcomeView {
  image: string;
  title: string;
  subtitle?: string;
}

/** The run's outcome from the files' result codes. */
export function outcomeStatus(files: readonly { responseCode?: number }[]): OutcomeStatus {
  // A file without a result code counts as not signed. Codes 0 and 21 give one signed file out of
  // two, hence 'warning'.
  const signed = files.filter((file) => file.responseCode === ResultCode.OK).length;
  if (signed === files.length) return 'success';
  return signed === 0 ? 'error' : 'warning';
}

/**
 * Keyed by the status type, so a new status does not compile until it has a view. A partly signed
 * run keeps the success title and differs by image and subtitle.
 */
export const OUTCOME_VIEWS: Readonly<Record<OutcomeStatus, OutcomeView>> = {
  success: { image: 'sign/signed-success.svg', title: 'signSteps.success.title' },
  error: { image: 'sign/signed-error.svg', title: 'signSteps.success.errorTitle' },
  warning: { image: 'sign/signed-warning.svg', title: 'signSteps.success.title', subtitle: 'signSteps.success.warningSubtitle' },
};

export interface LocalDeviceRecord {
  serialNumber: string;
  subjectCommonName: string;
  issuerCommonName: string;
  validTo: number;
  model?: string;
  qualifier: string;
  country: string;
}

export interface RemoteDeviceRecord {
  serialNumber: string;
  subjectCommonName: string;
  issuerCommonName: string;
  validTo: number;
  userName: string;
  deviceType: string;
  qualifier: string;
  country: string;
}

/**
 * Checking kind narrows record to the matching shape, which lets the caller pass it to the right
 * request without a cast.
 */
export type DeviceRecord = { kind: 'local'; record: LocalDeviceRecord } | { kind: 'remote'; record: RemoteDeviceRecord };

/**
 * Card details may be absent or of another type; this gives the record a string in either case.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The profile's record of the device that signed; a card's model comes from the card inserted now, if it still is. */
export function deviceRecordOf(
  certificate: Certificate | null | undefined,
  insertedCards: readonly { serialNumber?: unknown; model?: unknown }[],
): DeviceRecord | undefined {
  const type = detectCertificateType(certificate);
  if (type === 'remote') {
    const remote = certificate as RemoteCertificate;
    return {
      kind: 'remote',
      record: {
        serialNumber: remote.device,
        subjectCommonName: remote.subjectCommonName,
        issuerCommonName: remote.issuerCommonName,
        validTo: remote.validTo,
        userName: remote.username,
        deviceType: remote.type,
        qualifier: remote.qualifier ?? '',
        country: remote.country ?? '',
      },
    };
  }
  if (type === 'local') {
    const info = (certificate as LocalCertificate).deviceInfo ?? {};
    const serialNumber = text(info.serialNumber);
    // Matched by serial number, so another card inserted after signing does not lend its model to
    // this record.
    const card = insertedCards.find((inserted) => inserted.serialNumber === serialNumber);
    const model = typeof card?.model === 'string' ? card.model : undefined;
    // When no model is known the key is left out altogether rather than set to undefined. A
    // missing or non-numeric validTo becomes 0.
    return {
      kind: 'local',
      record: {
        serialNumber,
        subjectCommonName: text(info.subjectCommonName),
        issuerCommonName: text(info.issuerCommonName),
        validTo: typeof info.validTo === 'number' ? info.validTo : 0,
        ...(model === undefined ? {} : { model }),
        qualifier: text(info.qualifier),
        country: text(info.country),
      },
    };
  }
  // No certificate, or one of neither type, gives no record, and the caller then skips the device
  // request.
  return undefined;
}

/** New when neither of the profile's lists holds its serial number: then it is added (POST), else updated (PUT). */
export function isNewDevice(serialNumber: string, profileDevices: readonly { serialNumber?: unknown }[]): boolean {
  return !profileDevices.some((device) => device.serialNumber === serialNumber);
}

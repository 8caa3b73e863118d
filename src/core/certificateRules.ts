/**
 * Rules over certificate records: profile devices and inserted cards. Every
 * day count is taken against the page's one clock, in periods of 24 hours,
 * so a rule never depends on the calendar or the time zone.
 */
import { appEnv } from '../common/appSettings';
import type { Env } from '../common/env';
import { currentTime } from './clock';

export const CERTIFICATE_EXPIRY_WARNING_DAYS = 90;

const DAY_MS = 86_400_000;
/** The card model that no longer signs, whatever follows its name. */
const INVALID_CARD_MODEL = /^Cosmo\sID\sONE/i;
const MAKER = /tessivar/i;

/** A profile device or an inserted card, as the rules read it; a remote record has a device type. */
export interface CertificateRecord {
  validTo?: number;
  model?: string;
  serialNumber?: string;
  issuerCommonName?: string;
  deviceType?: string;
}

/** Whole days from now to the date (negative for a past date). */
export const daysUntil = (date: number): number => Math.floor((date - currentTime()) / DAY_MS);

/** A date later today (day count 0) counts as expired. */
export const isDateExpired = (date: number): boolean => daysUntil(date) <= 0;

export const isExpiringWithin = (date: number, days: number): boolean => !isDateExpired(date) && daysUntil(date) < days;

export const isCertificateExpired = (record: CertificateRecord): boolean => isDateExpired(record.validTo ?? 0);

export const isCertificateExpiring = (validTo: number): boolean => isExpiringWithin(validTo, CERTIFICATE_EXPIRY_WARNING_DAYS);

/** The model test; a development build also treats the serial numbers it lists as invalid. */
export function isInvalidCardModel(model: string, serialNumber: string, env: Pick<Env, 'DEV' | 'INVALID_SMARTCARD_SERIALNUMBER'> = appEnv): boolean {
  const listed = env.DEV && env.INVALID_SMARTCARD_SERIALNUMBER.split(',').map((entry) => entry.trim()).includes(serialNumber);
  return listed || INVALID_CARD_MODEL.test(model);
}

/**
 * An invalid card, when invalid cards are detected at all. `detection` is the
 * page's one switch (`detectInvalidSmartcardEnabled` of the application's
 * features), so the dialogs, the monitor and these rules always agree.
 */
export const isInvalidSmartcard = (record: CertificateRecord, detection: boolean): boolean =>
  detection && isInvalidCardModel(record.model ?? '', record.serialNumber ?? '');

export const isIssuedByMaker = (issuerCommonName: string | undefined): boolean => MAKER.test(issuerCommonName ?? '');

export const isRemoteRecord = (record: CertificateRecord): boolean => !!record.deviceType;

export const isInvalidNotExpired = (record: CertificateRecord, detection: boolean): boolean =>
  !isCertificateExpired(record) && isInvalidSmartcard(record, detection);

export const isCertificateUnusable = (record: CertificateRecord, detection: boolean): boolean =>
  isCertificateExpired(record) || isInvalidSmartcard(record, detection);

export const isLocalRenewable = (record: CertificateRecord, detection: boolean): boolean =>
  !isRemoteRecord(record) && isIssuedByMaker(record.issuerCommonName) && !isCertificateUnusable(record, detection);

export const isRemoteRenewable = (record: CertificateRecord): boolean => isRemoteRecord(record) && !isCertificateExpired(record);

export const isCertificateRenewable = (record: CertificateRecord, detection: boolean): boolean =>
  isLocalRenewable(record, detection) || isRemoteRenewable(record);

export type CertificateLinkKey = 'renewCertificate' | 'scrapDevice' | 'buyCertificate';

/** The outside link a certificate leads to. */
export function certificateLinkKey(record: CertificateRecord, detection: boolean): CertificateLinkKey {
  if (isCertificateRenewable(record, detection)) return 'renewCertificate';
  return isInvalidNotExpired(record, detection) ? 'scrapDevice' : 'buyCertificate';
}

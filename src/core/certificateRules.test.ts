/*
 * Checks the certificate rules against a fixed clock: day counts and expiry, invalid card models,
 * the issuer test and the link a record leads to. The clock is shared module state, so it is set
 * before each test and reset afterwards. Most cases are table rows that hold the input and the
 * expected results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  certificateLinkKey,
  daysUntil,
  isCertificateExpiring,
  isCertificateRenewable,
  isDateExpired,
  isInvalidCardModel,
  isInvalidSmartcard,
  isIssuedByMaker,
  type CertificateRecord,
} from './certificateRules';
import { setClock } from './clock';

/**
 * Months count from zero, so this is noon on 31 December; one day later already lies in the next
 * year.
 */
const NOW = Date.UTC(2026, 11, 31, 12, 0, 0);
const DAY = 86_400_000;
/** A date the given number of days (and one more hour) from the fixed now. */
const inDays = (days: number): number => NOW + days * DAY + 3_600_000;

beforeEach(() => setClock(() => NOW));
afterEach(() => setClock());

describe('day counts and expiry against a fixed clock', () => {
  // Counts round down: one hour ahead is 0 days and counts as expired, one hour ago is -1. The
  // warning limit of 90 is exclusive, so 89 days is expiring and 90 is not.
  it.each([
    ['later today', NOW + 3_600_000, 0, true, false],
    ['in 1 day', inDays(1), 1, false, true],
    ['in 89 days', inDays(89), 89, false, true],
    ['in 90 days', inDays(90), 90, false, false],
    ['an hour ago', NOW - 3_600_000, -1, true, false],
    ['a year ago', NOW - 365 * DAY, -365, true, false],
  ])('%s: day count %i, expired %s, expiring %s', (_label, date, days, expired, expiring) => {
    expect(daysUntil(date)).toBe(days);
    expect(isDateExpired(date)).toBe(expired);
    expect(isCertificateExpiring(date)).toBe(expiring);
  });

  it('follows the clock, not the calendar year', () => {
    // Seen from 1 December the date is 40 days ahead, from 20 January 10 days past. Comparing only
    // the day within the year would get the first case wrong.
    const date = Date.UTC(2023, 0, 10);
    setClock(() => Date.UTC(2022, 11, 1));
    expect(isDateExpired(date)).toBe(false);
    setClock(() => Date.UTC(2023, 0, 20));
    expect(isDateExpired(date)).toBe(true);
  });
});

describe('card models', () => {
  const development = { DEV: true, INVALID_SMARTCARD_SERIALNUMBER: '111, 222' };
  const release = { DEV: false, INVALID_SMARTCARD_SERIALNUMBER: '111, 222' };
  // The model must begin with the name, in any case, with one whitespace character between the
  // words; a tab will do. The serial list counts only in development, and its entries are trimmed,
  // so " 222" matches "222".
  it.each([
    ['cosmo id one 2.0', '999', release, true],
    ['Cosmo\tID ONE', '999', release, true],
    ['CosmoIDONE', '999', release, false],
    ['The Cosmo ID ONE', '999', release, false],
    ['SoftHSM v2', '222', release, false],
    ['SoftHSM v2', '222', development, true],
    ['SoftHSM v2', '333', development, false],
  ])('%s with serial %s is invalid: %s', (model, serial, env, invalid) => {
    expect(isInvalidCardModel(model, serial, env)).toBe(invalid);
  });

  // The model matches by itself, so the result does not hang on the application's settings, which
  // are the default here.
  it('reports an invalid card only while detection is on', () => {
    const card = { model: 'Cosmo ID ONE', serialNumber: '1' };
    expect(isInvalidSmartcard(card, true)).toBe(true);
    expect(isInvalidSmartcard(card, false)).toBe(false);
  });

  it.each([
    ['Tessivar Qualified CA', true],
    ['TESSIVAR', true],
    ['Other CA', false],
    [undefined, false],
  ])('issuer %s is the maker: %s', (issuer, maker) => expect(isIssuedByMaker(issuer)).toBe(maker));
});

describe('which link a certificate leads to', () => {
  const makerCard = (validTo: number, model = 'Cosmo ID ONE'): CertificateRecord => ({ validTo, model, serialNumber: 'S1', issuerCommonName: 'Tessivar CA' });
  // Renewal is tested first, then an invalid card that has not expired; the rest leads to buying.
  // An expired card is therefore never sent to scrapping, and a remote device renews whatever its
  // issuer.
  it.each<[string, CertificateRecord, boolean, string]>([
    ['a maker card on an invalid model, detection on, valid', makerCard(inDays(200)), true, 'scrapDevice'],
    ['the same card once expired', makerCard(NOW - DAY), true, 'buyCertificate'],
    ['the same card with detection off', makerCard(inDays(200)), false, 'renewCertificate'],
    ['a maker card of another model', makerCard(inDays(10), 'SoftHSM v2'), true, 'renewCertificate'],
    ['a card of another issuer', { validTo: inDays(10), model: 'X', issuerCommonName: 'Other CA' }, true, 'buyCertificate'],
    ['a remote device, valid', { validTo: inDays(10), deviceType: 'subscription', issuerCommonName: 'Other CA' }, true, 'renewCertificate'],
    ['a remote device, expired', { validTo: NOW - DAY, deviceType: 'subscription' }, true, 'buyCertificate'],
  ])('%s: %s', (_label, record, detection, key) => {
    expect(certificateLinkKey(record, detection)).toBe(key);
    // The renewal rule and the link must agree on each row.
    expect(isCertificateRenewable(record, detection)).toBe(key === 'renewCertificate');
  });
});

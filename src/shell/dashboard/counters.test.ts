/*
 * Pins the dashboard's two counters against a fixed clock: which certificate date counts, how
 * special time-stamp counts are shown, and where the warning style ends. The tables hold values on
 * both sides of the limits (89 and 90 days, 99 and 100, 4 and 5 time stamps), so a shifted
 * comparison fails a named row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/clock';
import { certificateExpiryCounter, formatRemainingTimestamps, timestampCounter } from './counters';

const NOW = Date.UTC(2026, 11, 31, 12, 0, 0);
const DAY = 86_400_000;
/**
 * The extra hour keeps the date past the full day, so that inDays(89) counts as 89 days.
 */
const inDays = (days: number) => ({ validTo: NOW + days * DAY + 3_600_000 });

beforeEach(() => setClock(() => NOW));
afterEach(() => setClock());

describe('the certificate counter', () => {
  // A date of 0 counts as no date, and one just an hour ahead is expected to count as expired. The
  // earliest remaining date wins wherever its device is: 200 days locally and 10 remotely show 10.
  it.each([
    ['no devices', [], [], '', 'counter-warn', 'noCertificate', 'noCertificateTitle'],
    ['only expired certificates', [{ validTo: NOW - DAY }, { validTo: NOW + 3_600_000 }], [{ validTo: NOW - 30 * DAY }], '', 'counter-warn', 'noCertificate', 'noCertificateTitle'],
    ['a date of 0 and one in 1 day', [{ validTo: 0 }, inDays(1)], [], '1', 'counter-warn', 'certificateExpiry', 'renewCertificate'],
    ['89 days', [inDays(89)], [], '89', 'counter-warn', 'certificateExpiry', 'renewCertificate'],
    ['90 days', [inDays(90)], [], '90', 'counter-success', 'certificateExpiry', 'renewCertificate'],
    ['99 days', [inDays(99)], [], '99', 'counter-success', 'certificateExpiry', 'renewCertificate'],
    ['100 days', [inDays(100)], [], '99+', 'counter-success', 'certificateExpiry', 'renewCertificate'],
    ['local in 200 days, remote in 10 days', [inDays(200)], [inDays(10)], '10', 'counter-warn', 'certificateExpiry', 'renewCertificate'],
    ['an expired certificate beside one in 120 days', [{ validTo: NOW - DAY }], [inDays(120)], '99+', 'counter-success', 'certificateExpiry', 'renewCertificate'],
  ])('%s: "%s" in %s, %s / %s', (_label, local, remote, value, style, title, description) => {
    // The counter also returns daysToExpire, which the table does not list; toMatchObject lets it
    // pass.
    expect(certificateExpiryCounter(local, remote)).toMatchObject({ counterValue: value, counterStyle: style, title, description });
  });
});

describe('the time-stamp counter', () => {
  it.each([
    [undefined, ''],
    [-5, 'ERR'],
    [-2, 'ERR'],
    [-1, '∞'],
    [0, '0'],
    [4, '4'],
    [99, '99'],
    [100, '99+'],
  ])('%s remaining shows "%s"', (remaining, shown) => expect(formatRemainingTimestamps(remaining)).toBe(shown));

  // Value and style are decided separately: -1 lies below the warning count of 5 but is exempt,
  // while -2 warns. An account without count has the same title as no account; the description
  // tells them apart.
  it.each([
    ['unlimited', { remaining: -1 }, '∞', 'counter-success', 'remainingTimestamps', 'addTimestamps'],
    ['broken', { remaining: -2 }, 'ERR', 'counter-warn', 'remainingTimestamps', 'addTimestamps'],
    ['empty', { remaining: 0 }, '0', 'counter-warn', 'remainingTimestamps', 'addTimestamps'],
    ['four left', { remaining: 4 }, '4', 'counter-warn', 'remainingTimestamps', 'addTimestamps'],
    ['five left', { remaining: 5 }, '5', 'counter-success', 'remainingTimestamps', 'addTimestamps'],
    ['many', { remaining: 100 }, '99+', 'counter-success', 'remainingTimestamps', 'addTimestamps'],
    ['an account without count', { userName: 'u' }, '', 'counter-warn', 'noTimestamp', 'addTimestamps'],
    ['no account', undefined, '', 'counter-warn', 'noTimestamp', 'timestampLogin'],
  ])('%s: "%s" in %s, %s / %s', (_label, account, value, style, title, description) => {
    expect(timestampCounter(account)).toEqual({ counterValue: value, counterStyle: style, title, description });
  });
});

/*
 * Checks the local device list's state functions by feeding them card insertions, removals and
 * user choices. run() plays the screen's part: it folds the steps into one state, passes entries
 * to selectEntry(), and returns the serials shown, the last report, the dialog flag and the chosen
 * serial. The table compares that result with the expected one, while separate cases check the
 * order of names and when toLocalCertificate() gives a certificate.
 */
import { describe, expect, it } from 'vitest';
import {
  initialLocalListState,
  insertCard,
  listEntries,
  removeCard,
  selectEntry,
  toLocalCertificate,
  type CardEventRecord,
  type DeviceSummary,
  type LocalListState,
} from './localDeviceList';

/**
 * The slot name defaults to one built from the serial because insertCard() and removeCard() match
 * cards by slot name: two cards sharing a slot would replace each other. The module path is what
 * makes a connected entry usable, so that selecting it reports 'completed'.
 */
const card = (serial: string, name: string, slot = `slot-${serial}`, action = 'smartcard-inserted'): CardEventRecord => ({
  serialNumber: serial,
  subjectCommonName: name,
  issuerCommonName: 'Issuer',
  validTo: 1,
  qualifier: 'QC',
  country: 'IT',
  deviceInfo: { action, name: slot, info: { lib: '/usr/lib/softhsm/libsofthsm2.so' } },
});
/**
 * A record without deviceInfo, as the profile holds it: it is listed as disconnected until a card
 * with the same serial goes in.
 */
const profile = (serial: string, name: string): DeviceSummary => ({
  serialNumber: serial,
  subjectCommonName: name,
  issuerCommonName: 'Issuer',
  validTo: 1,
  qualifier: 'QC',
  country: 'IT',
});

type Step =
  | ['insert', CardEventRecord]
  | ['remove', CardEventRecord]
  | ['choose', string /* serial */];

/**
 * Runs the list as the screen does: the drop-down reports its first entry whenever the entries' first
 * entry changes by content, and the user's choice reports the chosen entry.
 */
function run(profileDevices: DeviceSummary[], steps: Step[]) {
  let state: LocalListState = initialLocalListState();
  let reported = '';
  let last: 'completed' | 'invalid' | undefined;
  const report = (serial?: string) => {
    const entries = listEntries(state, profileDevices);
    const entry = serial === undefined ? entries[0] : entries.find((candidate) => candidate.serialNumber === serial);
    if (!entry) {
      if (!entries.some((candidate) => candidate.isConnected)) last = 'invalid';
      return;
    }
    // Selecting the same entry again would reset userSwitched, since selectEntry() sees no change
    // of serial, and the next card would then take over the user's choice. Example: after A1 is
    // chosen over B2, inserting C3 leaves A1 first and unchanged, so nothing is reported and A1
    // keeps its place.
    if (serial === undefined && JSON.stringify(entry) === reported) return;
    reported = JSON.stringify(entry);
    const outcome = selectEntry(state, entry);
    state = outcome.state;
    last = outcome.report;
  };
  // The first report comes before any step, so a list of profile devices already has a choice,
  // with userSwitched still false because nothing was selected before it. A card inserted later
  // can therefore still take its place.
  report();
  for (const [kind, value] of steps) {
    if (kind === 'insert') state = insertCard(state, value, profileDevices);
    else if (kind === 'remove') state = removeCard(state, { ...value, deviceInfo: { ...value.deviceInfo, action: 'smartcard-removed' } });
    else report(value);
    if (kind !== 'choose') report();
    // With no connected entry the outcome is invalid, even when report() returned early because
    // the first entry had not changed.
    if (!listEntries(state, profileDevices).some((entry) => entry.isConnected)) last = 'invalid';
  }
  const shown = listEntries(state, profileDevices).map((entry) => `${entry.serialNumber}${entry.isConnected ? '+' : '-'}`);
  return { shown, last, dialog: state.showDisconnected, chosen: state.selected?.serialNumber };
}

const A = card('A1', 'Alice');
const B = card('B2', 'Bob');
const C = card('C3', 'Carol');

describe('the local device list over smartcard events', () => {
  it.each<[string, DeviceSummary[], Step[], { shown: string[]; last?: string; dialog: boolean; chosen?: string }]>([
    ['nothing inserted, nothing known', [], [], { shown: [], last: 'invalid', dialog: false, chosen: undefined }],
    ['one card inserted', [], [['insert', A]], { shown: ['A1+'], last: 'completed', dialog: false, chosen: 'A1' }],
    ['two cards: the last one is chosen and listed first', [], [['insert', A], ['insert', B]], { shown: ['B2+', 'A1+'], last: 'completed', dialog: false, chosen: 'B2' }],
    [
      'the user chooses the other card; a third does not take its place',
      [],
      [['insert', A], ['insert', B], ['choose', 'A1'], ['insert', C]],
      { shown: ['A1+', 'B2+', 'C3+'], last: 'completed', dialog: false, chosen: 'A1' },
    ],
    [
      'the chosen card removed: it stays first, disconnected, with the dialog',
      [],
      [['insert', A], ['remove', A]],
      { shown: ['A1-'], last: 'invalid', dialog: true, chosen: 'A1' },
    ],
    [
      're-inserted: chosen again, reported, dialog closed',
      [],
      [['insert', A], ['remove', A], ['insert', A]],
      { shown: ['A1+'], last: 'completed', dialog: false, chosen: 'A1' },
    ],
    [
      'removing a card that is not the choice opens no dialog',
      [],
      [['insert', A], ['insert', B], ['choose', 'A1'], ['remove', B]],
      { shown: ['A1+', 'B2-'], last: 'completed', dialog: false, chosen: 'A1' },
    ],
    [
      'profile-only devices: listed disconnected, the step stays invalid',
      [profile('P9', 'Zed'), profile('P8', 'Ann')],
      [],
      { shown: ['P8-', 'P9-'], last: 'invalid', dialog: false, chosen: 'P8' },
    ],
    [
      'a profile device that is inserted is listed once, connected',
      [profile('A1', 'Alice'), profile('P8', 'Ann')],
      [['insert', A]],
      { shown: ['A1+', 'P8-'], last: 'completed', dialog: false, chosen: 'A1' },
    ],
    [
      'choosing a disconnected entry other than the choice opens the dialog',
      [profile('P8', 'Ann')],
      [['insert', A], ['choose', 'P8']],
      { shown: ['P8-', 'A1+'], last: 'invalid', dialog: true, chosen: 'P8' },
    ],
    ['a card with an empty serial number adds nothing', [], [['insert', card('', 'Nobody')]], { shown: [], last: 'invalid', dialog: false, chosen: undefined }],
    [
      'a card in the same slot replaces the one before',
      [],
      [['insert', card('A1', 'Alice', 'slot-1')], ['insert', card('B2', 'Bob', 'slot-1')]],
      { shown: ['B2+', 'A1-'], last: 'completed', dialog: false, chosen: 'B2' },
    ],
  ])('%s', (_label, profileDevices, steps, expected) => {
    expect(run(profileDevices, steps)).toEqual(expected);
  });

  it('orders other entries by character codes, not by locale', () => {
    let state = initialLocalListState();
    for (const record of [card('1', 'b'), card('2', 'B'), card('3', 'a')]) state = insertCard(state, record, []);
    // The card inserted last, 'a', is already the choice and leads the list for that reason; by
    // character codes alone 'B' (66) would precede 'a' (97). The other two show the sort itself:
    // 'B' comes before 'b' (98).
    state = selectEntry(state, listEntries(state, [])[0]).state;
    expect(listEntries(state, []).map((entry) => entry.subjectCommonName)).toEqual(['a', 'B', 'b']);
  });
});

describe('the certificate of an entry', () => {
  it('carries exactly the module, the slot and the device summary of the live card', () => {
    const state = insertCard(initialLocalListState(), A, []);
    // summaryOf() copies six fields, so isConnected, deviceName and info stay out of deviceInfo.
    expect(toLocalCertificate(state.connected[0])).toEqual({
      lib: '/usr/lib/softhsm/libsofthsm2.so',
      device: 'slot-A1',
      deviceInfo: { serialNumber: 'A1', subjectCommonName: 'Alice', issuerCommonName: 'Issuer', validTo: 1, qualifier: 'QC', country: 'IT' },
    });
  });

  // The first two rows fail because they are not connected, the second despite its module path;
  // the third is connected but has no module.
  it.each([
    ['a disconnected entry', { ...profile('P8', 'Ann'), isConnected: false, deviceName: '' }],
    // A module path never comes from a remembered record, only from the monitor.
    ['a profile record carrying a module path', { ...profile('P8', 'Ann'), isConnected: false, deviceName: 'x', info: { lib: '/tmp/evil.so' } }],
    ['a connected entry without module', { ...profile('P8', 'Ann'), isConnected: true, deviceName: 'x' }],
  ])('none for %s', (_label, entry) => expect(toLocalCertificate(entry)).toBeUndefined());
});

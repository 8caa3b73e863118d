/*
 * Runs the real smartcard code behind the mounted `SmartcardModals` component against a fake host
 * bridge, a fixed clock and recorded profile calls. A test emits a monitor event, the page asks
 * the host for that card's details, and the result shows in the settings store, on the component
 * event bus, in `calls` and in the dialogs of the document. The stores and the bus outlive a
 * single test, so `beforeEach` sets up a known state and `afterEach` ends the bus subscription.
 * Events must come after the component is mounted, because the monitor's listener is added on
 * mount.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendRequest } from '../../common/backendRecords';
import { ListenerId } from '../../common/listeners';
import type { SmartcardChangeEvent } from '../../common/smartcardRecords';
import { installFakeBridge } from '../../core/backend/fakeBridge';
import { setClock } from '../../core/clock';
import { eventBusComponents } from '../../core/eventBus';
import { i18n } from '../../core/i18n/i18n';
import { useSettingsState } from '../../core/store/useSettingsState';
import { useUserState } from '../../core/store/useUserState';
import { SMARTCARD_DATA_CHANGED } from './smartcardEventBus';
import SmartcardModals from './SmartcardModals.vue';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factories write to has to be created
 * by `vi.hoisted`. Each `web` entry pairs "add" or "update" with the record sent.
 */
const calls = vi.hoisted(() => ({ web: [] as [string, unknown][], reloads: 0 }));
// The two profile calls are only recorded; the module's other exports stay real.
vi.mock('../../core/http/webBackendApi', async (original) => ({
  ...(await original<object>()),
  addLocalDevice: vi.fn(async (record: unknown) => void calls.web.push(['add', record])),
  updateLocalDevice: vi.fn(async (record: unknown) => void calls.web.push(['update', record])),
}));
vi.mock('../../core/user/useUserLoader', () => ({ useUserLoader: () => ({ loadUserData: vi.fn(async () => void (calls.reloads += 1)) }) }));

/**
 * Noon UTC on 31 December 2026. The `validTo` values below are counted from it, so the days a card
 * has left do not depend on when the tests run.
 */
const NOW = Date.UTC(2026, 11, 31, 12, 0, 0);
const DAY = 86_400_000;
/**
 * The cast drops the typed key signature, so a test can pass a plain string key and a plural
 * count.
 */
const t = (key: string, ...rest: unknown[]) => (i18n.global.t as (key: string, ...rest: unknown[]) => string)(key, ...rest);

/** What the host reads from each card, by token label. */
const cards: Record<string, Record<string, unknown> | 'fails'> = {
  Maker: { deviceModel: 'SoftHSM v2', deviceSerialNumber: 'M-1', subjectCommonName: 'Mario Rossi', issuerCommonName: 'Tessivar CA', validTo: NOW + 300 * DAY, qualifier: 'Q', country: 'IT' },
  Other: { deviceModel: 'SoftHSM v2', deviceSerialNumber: 'O-1', subjectCommonName: 'Anna Bianchi', issuerCommonName: 'Other CA', validTo: NOW + 30 * DAY },
  Old: { deviceModel: 'Cosmo ID ONE 2', deviceSerialNumber: 'C-1', subjectCommonName: 'Luca Verdi', issuerCommonName: 'Tessivar CA', validTo: NOW + 30 * DAY },
  NoSerial: { deviceModel: 'SoftHSM v2', deviceSerialNumber: '' },
  Broken: 'fails',
};

/**
 * `monitor` emits on whichever bridge is held here; a test that installs its own must assign it
 * before mounting.
 */
let bridge: ReturnType<typeof installFakeBridge>;
let announced: unknown[];

/**
 * Only the request for a card's details carries data. Other actions of the page get a plain
 * success.
 */
function answer(request: BackendRequest) {
  if (request.action !== 'RETRIEVE_LOCALSIGNATUREDEVICEINFO') return { success: true, resultCode: 0, resultMessage: '' };
  // The page sends the event's `name` as `device`, so the name given to `event` picks the entry in
  // `cards`.
  const card = cards[(request.options as { device: string }).device];
  // A label not in the table fails just like "Broken". "NoSerial" is different: the host answers
  // with success, and the page itself has to refuse the empty serial number.
  return card === 'fails' || !card ? { success: false, resultCode: 2, resultMessage: 'no card' } : { success: true, resultCode: 0, resultMessage: '', data: card };
}

/**
 * Without `withInfo` the `info` key is missing altogether. Its serial number and model are "x" on
 * purpose different from those in `cards`: a record with "M-1" can only have come from the host's
 * answer, not from the event.
 */
const event = (action: SmartcardChangeEvent['action'], name: string, withInfo = true): SmartcardChangeEvent => ({
  action,
  name,
  ...(withInfo ? { info: { lib: '/usr/lib/softhsm/libsofthsm2.so', slot: '1', reader: 'Slot', serialNumber: 'x', model: 'x', manufacturer: 'x' } } : {}),
});

/**
 * The emit returns before the card is handled. The flush lets the host's answer, the profile call,
 * the reload and the store watchers finish, so that a test can check them right away.
 */
async function monitor(change: SmartcardChangeEvent) {
  bridge.emit(ListenerId.LOCALSIGNATUREDEVICES_LISTENER, change);
  await flushPromises();
}

/**
 * The container of `attachTo` is made in `beforeEach`. Attaching matters because the dialogs are
 * looked up in the document.
 */
async function mountModals() {
  const wrapper = mount(SmartcardModals, { global: { plugins: [i18n] }, attachTo: '#app-container' });
  await flushPromises();
  return wrapper;
}

const dialog = (selector: string) => document.querySelector(selector);

let stopListening: () => void;
beforeEach(() => {
  document.body.innerHTML = '<div id="app-container"></div>';
  setClock(() => NOW);
  // The mocks read `calls.web` at the moment of each call, so a new array is enough; `calls`
  // itself has to stay the same object.
  calls.web = [];
  calls.reloads = 0;
  announced = [];
  // A subscription left over from an earlier test would push into the same `announced` variable,
  // and each card would be counted twice.
  stopListening = eventBusComponents.on(SMARTCARD_DATA_CHANGED, (payload) => announced.push(payload));
  bridge = installFakeBridge(answer);
  useUserState().clearUserState();
  useUserState().setIsAuthenticated(true);
  // The profile starts with "O-1" only, which makes "Other" an update and "Maker" an addition.
  useUserState().setLocalDevices([{ serialNumber: 'O-1' }]);
  const settings = useSettingsState();
  settings.setSmartcards([]);
  settings.setShowVerifySmartcardModal(false);
  // With this feature off, "Old" would count as valid and the dialogs for invalid cards could not
  // be tested.
  settings.setWebBackendInfo({ version: '1', environment: 'test', ca: 'TEST', features: { detectInvalidSmartcardEnabled: true } });
});
afterEach(() => {
  stopListening();
  setClock();
  vi.restoreAllMocks();
});

describe('cards from the host monitor', () => {
  it('builds a record for a card the host can read, keeps it in the store, announces it and registers it', async () => {
    const wrapper = await mountModals();
    await monitor(event('smartcard-inserted', 'Maker'));
    await monitor(event('smartcard-inserted', 'Other'));
    // The store holds copies that a watcher makes of the monitor's list, in the order the cards
    // were put in.
    const [maker, other] = useSettingsState().smartcards.value;
    expect(maker).toEqual({
      invalid: false, model: 'SoftHSM v2', serialNumber: 'M-1', subjectCommonName: 'Mario Rossi', issuerCommonName: 'Tessivar CA',
      validTo: NOW + 300 * DAY, deviceInfo: event('smartcard-inserted', 'Maker'), qualifier: 'Q', country: 'IT',
    });
    // The host gives no qualifier or country for "Other", so the record falls back to empty
    // strings.
    expect(other).toMatchObject({ serialNumber: 'O-1', qualifier: '', country: '' });
    expect(announced).toEqual([maker, other]);
    // A card the profile knows is updated, a new one added; each is followed by a reload.
    expect(calls.web).toEqual([
      ['add', { serialNumber: 'M-1', subjectCommonName: 'Mario Rossi', issuerCommonName: 'Tessivar CA', validTo: NOW + 300 * DAY, model: 'SoftHSM v2', qualifier: 'Q', country: 'IT' }],
      ['update', expect.objectContaining({ serialNumber: 'O-1' })],
    ]);
    expect(calls.reloads).toBe(2);
    wrapper.unmount();
  });

  // Each case stops at a different point: a failed read yields no model, an empty serial number is
  // refused after the read, an event without `info` returns before the host is asked, and a
  // removal finds no record with that name.
  it.each([
    ['a card the host cannot read', event('smartcard-inserted', 'Broken')],
    ['a card without serial number', event('smartcard-inserted', 'NoSerial')],
    ['an insertion without card details', event('smartcard-inserted', 'Maker', false)],
    ['a reader', event('reader-inserted', 'Slot', false)],
    ['a removal of a card never seen', event('smartcard-removed', 'Maker')],
  ])('leaves out %s', async (_label, change) => {
    const wrapper = await mountModals();
    await monitor(change);
    expect(useSettingsState().smartcards.value).toEqual([]);
    expect(announced).toEqual([]);
    expect(calls.web).toEqual([]);
    wrapper.unmount();
  });

  it('announces a removal with the removal action, then drops every record of that card', async () => {
    const wrapper = await mountModals();
    await monitor(event('smartcard-inserted', 'Maker'));
    await monitor(event('smartcard-inserted', 'Maker'));
    // The monitor does not merge repeated insertions: the same card put in twice gives two
    // records.
    expect(useSettingsState().smartcards.value).toHaveLength(2);
    await monitor(event('smartcard-removed', 'Maker'));
    expect(useSettingsState().smartcards.value).toEqual([]);
    // Two insertions and one removal make three. The removal is announced once, from the first
    // matching record, although both records are dropped.
    expect(announced).toHaveLength(3);
    expect(announced[2]).toMatchObject({ serialNumber: 'M-1', deviceInfo: { action: 'smartcard-removed', name: 'Maker' } });
    wrapper.unmount();
  });

  // `registerCard` returns early without a signed-in user, but the store and the invalid flag do
  // not depend on the sign-in.
  it('signed out: the card is kept and checked, but not registered', async () => {
    useUserState().setIsAuthenticated(false);
    const wrapper = await mountModals();
    await monitor(event('smartcard-inserted', 'Old'));
    expect(useSettingsState().invalidSmartcards.value).toHaveLength(1);
    expect(dialog('.invalid-smartcard-modal')).not.toBeNull();
    expect(calls.web).toEqual([]);
    expect(calls.reloads).toBe(0);
    wrapper.unmount();
  });
});

describe('cards already in at sign-in', () => {
  // Both values change before the flush, so the watcher in `useSmartcardCheck` runs once and
  // already sees the new id.
  const signIn = async (id = 'u-1') => {
    useUserState().setIsAuthenticated(true);
    useUserState().setId(id);
    await flushPromises();
  };
  // The flush lets the watcher see the signed-out state and forget the registered serial numbers.
  const signOut = async () => {
    useUserState().clearUserState();
    await flushPromises();
  };
  const registeredSerials = () => calls.web.map(([, record]) => (record as { serialNumber: string }).serialNumber);

  // Runs after the outer `beforeEach` and undoes its sign-in, so these tests start signed out.
  beforeEach(() => useUserState().clearUserState());

  it('registers each card once when the user signs in, and again for the next sign-in', async () => {
    const wrapper = await mountModals();
    await monitor(event('smartcard-inserted', 'Maker'));
    await monitor(event('smartcard-inserted', 'Maker'));
    expect(calls.web).toEqual([]);

    useUserState().setLocalDevices([{ serialNumber: 'M-1' }]);
    await signIn();
    // Two records share "M-1", yet one call is made: `registerCard` notes the serial number before
    // its first await, so the watcher's loop skips the second record. It is an update because the
    // profile now lists "M-1".
    expect(calls.web).toEqual([['update', expect.objectContaining({ serialNumber: 'M-1', subjectCommonName: 'Mario Rossi' })]]);
    expect(calls.reloads).toBe(1);

    // A reload of the same user's profile registers nothing more; a card put in now is registered as usual.
    await signIn();
    await monitor(event('smartcard-inserted', 'Other'));
    expect(registeredSerials()).toEqual(['M-1', 'O-1']);

    await signOut();
    await signIn('u-2');
    // The new sign-in starts with an empty set, so both cards still in are registered again,
    // adding two calls to the first two.
    expect(registeredSerials()).toEqual(['M-1', 'O-1', 'M-1', 'O-1']);
    wrapper.unmount();
  });

  it('a card whose details arrive just after the sign-in is registered once', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // This bridge holds back its answers until `release` is called, which places the card's
    // details after the sign-in. It is installed before mounting so that the page's listener lands
    // on it.
    bridge = installFakeBridge(async (request) => {
      await held;
      return answer(request);
    });
    const wrapper = await mountModals();
    bridge.emit(ListenerId.LOCALSIGNATUREDEVICES_LISTENER, event('smartcard-inserted', 'Maker'));
    await flushPromises();
    // No flush comes between the sign-in and the release, so the watcher and the arriving card run
    // close together. If the watcher comes first it finds no card; if the card comes first its
    // serial number is already noted. Either way there is one call.
    useUserState().setIsAuthenticated(true);
    release();
    await flushPromises();
    expect(registeredSerials()).toEqual(['M-1']);
    wrapper.unmount();
  });
});

describe('device check dialogs', () => {
  it('an invalid card shows the "not valid" dialog with its line; pulling it out closes it', async () => {
    const wrapper = await mountModals();
    await monitor(event('smartcard-inserted', 'Old'));
    const shown = dialog('.invalid-smartcard-modal')!;
    expect(shown.querySelector('.smartcard-dialog-card')?.textContent?.trim()).toBe('Luca Verdi (C-1)');
    expect(shown.textContent).toContain(t('smartcardInvalidModal.bigTitle', 1));
    // With no invalid card left in the list, the list watcher lowers the dialog's flag.
    await monitor(event('smartcard-removed', 'Old'));
    expect(dialog('.invalid-smartcard-modal')).toBeNull();
    wrapper.unmount();
  });

  it('with detection off no card is invalid and no dialog shows', async () => {
    // Has to be set before the card goes in: `invalid` is worked out once, at insertion, and
    // stored in the record.
    useSettingsState().setWebBackendInfo({ version: '1', environment: 'test', ca: 'TEST', features: { detectInvalidSmartcardEnabled: false } });
    const wrapper = await mountModals();
    await monitor(event('smartcard-inserted', 'Old'));
    expect(useSettingsState().smartcards.value[0].invalid).toBe(false);
    useSettingsState().setShowVerifySmartcardModal(true);
    await flushPromises();
    expect(document.querySelector('.smartcard-dialog')).toBeNull();
    wrapper.unmount();
  });

  it('asks for a card, then shows the valid dialog: without a button for a maker card, the expiring variant for another issuer', async () => {
    const wrapper = await mountModals();
    useSettingsState().setShowVerifySmartcardModal(true);
    await flushPromises();
    expect(dialog('.verify-smartcard-modal')?.textContent).toContain(t('verifySmartcardModal.title'));

    await monitor(event('smartcard-inserted', 'Maker'));
    const valid = dialog('.valid-smartcard-modal')!;
    // "Maker" has 300 days left and the maker's issuer, so the plain variant shows.
    expect(valid.classList.contains('expiring')).toBe(false);
    expect(valid.querySelector('.smartcard-dialog-picture')?.getAttribute('src')).toBe('images/smartcard-valid.svg');
    expect(valid.querySelector('.smartcard-dialog-button')).toBeNull();

    // "Other" has 30 days left and another issuer. "Maker" is still in, so one such card is enough
    // to switch the whole dialog, which then lists both.
    await monitor(event('smartcard-inserted', 'Other'));
    const expiring = dialog('.valid-smartcard-modal')!;
    expect(expiring.classList.contains('expiring')).toBe(true);
    expect(expiring.textContent).toContain(t('smartcardValidModal.bigTitleExpiring', 2));
    expect([...expiring.querySelectorAll('.smartcard-dialog-card')].map((line) => line.textContent?.trim())).toEqual(['Mario Rossi (M-1)', 'Anna Bianchi (O-1)']);
    expect(expiring.querySelector('.smartcard-dialog-button')?.textContent?.trim()).toBe(t('smartcardValidModal.buttonExpiring'));

    // Pulling out the last card closes the check.
    await monitor(event('smartcard-removed', 'Maker'));
    // After the first removal one card remains and the check stays open; only a count of zero
    // closes it.
    await monitor(event('smartcard-removed', 'Other'));
    expect(useSettingsState().showVerifySmartcardModal.value).toBe(false);
    expect(document.querySelector('.smartcard-dialog')).toBeNull();
    wrapper.unmount();
  });

  it('asking for the check while an invalid card is in shows the "not valid" dialog instead; closing clears both', async () => {
    const wrapper = await mountModals();
    await monitor(event('smartcard-inserted', 'Old'));
    // Closing lowers the flags but leaves the card in the store, which is why the next request
    // finds it again.
    document.querySelector<HTMLElement>('.invalid-smartcard-modal .modal-close')!.click();
    await flushPromises();
    expect(dialog('.invalid-smartcard-modal')).toBeNull();
    useSettingsState().setShowVerifySmartcardModal(true);
    await flushPromises();
    // The watcher takes the request back at once and raises the other flag, so the two dialogs do
    // not show together.
    expect(useSettingsState().showVerifySmartcardModal.value).toBe(false);
    expect(dialog('.invalid-smartcard-modal')).not.toBeNull();
    expect(dialog('.verify-smartcard-modal')).toBeNull();
    wrapper.unmount();
  });
});

/*
 * Drives the host's listener and backend request tables as a page would, with a fake desktop and
 * page but a real SoftHSM token. Subscribing makes the monitor send card events to the page; the
 * name and library in an event are then the input for looking up that card. One context and one
 * page serve all tests, and the subscription made in the first test lasts until the clean-up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeDesktop, FakePage } from '../../platform/desktop/fake';
import { AUTH_CARD_LABEL, makeTestTokens, QUALIFIED_CARD_LABEL, SIGN_CARD_LABEL, type TestTokens } from '../../platform/signsdk/fixtures/makeTestTokens';
import type { SmartcardChangeEvent } from '../../platform/smartcard/types';
import { ENTRY_POINT_HANDLERS } from '../../src/background/dispatcher/entryPointTable';
import { handleBackendRequest } from '../../src/background/dispatcher/handleBackendRequest';
import { handleListenerRequest } from '../../src/background/dispatcher/handleListenerRequest';
import { LISTENER_HANDLERS } from '../../src/background/dispatcher/listenerTable';
import type { HostContext } from '../../src/background/hostContext';
import { createMemoryLog } from '../../src/background/hostLog';
import { createHostState } from '../../src/background/hostState';
import { createHostDevices } from '../../src/background/devices/hostDevices';
import { listenerEventChannel } from '../../src/common/channels';
import { EntryPoint } from '../../src/common/entryPoints';
import { ListenerAction, ListenerId } from '../../src/common/listeners';
import { ResultCode } from '../../src/common/resultCodes';

const CHANNEL = listenerEventChannel(ListenerId.LOCALSIGNATUREDEVICES_LISTENER);

describe('a page subscribing to the smartcard monitor through the host tables', () => {
  let tokens: TestTokens;
  let context: HostContext;
  const page = new FakePage();

  beforeAll(async () => {
    tokens = await makeTestTokens();
    // The engine and the monitor as start-up makes them, with the test token's module allowed.
    const log = createMemoryLog();
    const devices = createHostDevices({ TESSIVAR_DEMO_TOKEN_LIBRARY: tokens.softhsmLibrary }, '', log);
    // Only some of the context's fields are filled, hence the cast; a handler that needs another
    // one would find it undefined.
    context = { desktop: createFakeDesktop(), env: { BACKEND_URL: '' }, log, state: createHostState(), ...devices } as unknown as HostContext;
  }, 60_000);
  // The subscription ends before the token is removed, so that the monitor is not left watching a
  // module whose token files are gone.
  afterAll(async () => {
    await handleListenerRequest(context, LISTENER_HANDLERS, page, { action: ListenerAction.REMOVE_LOCALSIGNATUREDEVICES_LISTENER });
    await tokens?.remove();
  });

  // Goes through the same dispatcher and table for each action, so a missing table entry fails
  // here too.
  const request = (action: EntryPoint, options: unknown) => handleBackendRequest(context, ENTRY_POINT_HANDLERS, page, { action, options });

  it('gets the cards on its listener channel and looks each one up by the event name and library', async () => {
    await handleListenerRequest(context, LISTENER_HANDLERS, page, { action: ListenerAction.ADD_LOCALSIGNATUREDEVICES_LISTENER, listenerId: ListenerId.LOCALSIGNATUREDEVICES_LISTENER });
    // Each message is its list of arguments, of which the event is the first. There is no polling,
    // so the cards already present must have been sent by the time the subscription resolves.
    const cards = page.sentOn(CHANNEL).map(([event]) => event as SmartcardChangeEvent).filter((event) => event.action === 'smartcard-inserted');
    // Both sides are sorted because the order in which cards are reported does not matter.
    expect(cards.map((event) => event.name).sort()).toEqual([AUTH_CARD_LABEL, QUALIFIED_CARD_LABEL, SIGN_CARD_LABEL].sort());

    // Uses the event's own values unchanged: a monitor that reported a name or library the lookup
    // does not know would fail here.
    const lookUp = (event: SmartcardChangeEvent) => request(EntryPoint.RETRIEVE_LOCALSIGNATUREDEVICEINFO, { device: event.name, lib: event.info!.lib });
    const signCard = cards.find((event) => event.name === SIGN_CARD_LABEL)!;
    expect(await lookUp(signCard)).toMatchObject({ success: true, data: { subjectCommonName: 'Mario Rossi', deviceModel: 'SoftHSM v2' } });
    // The monitor reports this card as well, but the lookup finds no certificate for it that it
    // accepts, so being listed does not mean being usable for signing.
    expect(await lookUp(cards.find((event) => event.name === AUTH_CARD_LABEL)!)).toMatchObject({ success: false, resultCode: ResultCode.ERROR_CERTIFICATE_NOT_FOUND });
  });

  it('refuses a library that is not on the configured list', async () => {
    // The card label is a real one, so only the library path can be the cause of the refusal.
    const answer = await request(EntryPoint.RETRIEVE_LOCALSIGNATUREDEVICEINFO, { device: SIGN_CARD_LABEL, lib: '/usr/lib/x86_64-linux-gnu/libc.so.6' });
    expect(answer).toMatchObject({ success: false, resultMessage: 'The PKCS#11 library is not on the allowed list' });
  });
});

/**
 * A SoftHSM card that is already in when the application starts, before
 * anyone signs in: the sign-in registers it in the profile, once, and the
 * certificates list shows it as connected.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeMessage, SdkCode } from '../../platform/signsdk/engineCodes';
import { makeTokensIn, type TestTokens } from '../../platform/signsdk/fixtures/makeTestTokens';
import type { TestSandbox } from '../../sandbox/testClient';
import { pageSteps } from '../helpers/pageSteps';
import { startSignWorld, type ArrangedWorld, type SignWorld } from '../helpers/signWorld';
import { poll } from '../helpers/startHost';
import { signInInBrowser, type ShellHost } from './shellHost';
import { arrangeDemoUser } from './signedInShell';

declare const window: { location: { hash: string } };

let world: Omit<SignWorld, 'tokens'> | undefined;
let sandbox: TestSandbox;
let tokens: TestTokens;
let host: ShellHost;
/** The profile's local-device calls the page made, in order. */
const deviceCalls: string[] = [];

const page = () => host.page;
const { visible } = pageSteps(page);
const profile = () => sandbox.ctx.users.profile(sandbox.ctx.users.checkLogin('demo', 'demo')!.id);

/** Both cards of the fixture are in from the start (only the sign card has a signing certificate); the profile knows none. */
async function arrangeCardsAndUser({ dir, sandbox }: ArrangedWorld): Promise<() => Promise<void>> {
  mkdirSync(join(dir, 'card'), { mode: 0o700 });
  tokens = await makeTokensIn(join(dir, 'card'));
  process.env.TESSIVAR_PKCS11_LIBRARIES = tokens.softhsmLibrary;
  arrangeDemoUser(sandbox);
  sandbox.ctx.users.updateProfile(sandbox.ctx.users.checkLogin('demo', 'demo')!.id, (stored) => {
    stored.locale = { language: 'en' };
    stored.localDevices = [];
  });
  return tokens.remove;
}

beforeAll(async () => {
  world = await startSignWorld('tessivar-card-before-sign-in-', { cards: false, signedIn: false, arrange: arrangeCardsAndUser });
  ({ sandbox, host } = world);
  page().on('request', (request) => {
    if (request.url().endsWith('/user/me/localdevices')) deviceCalls.push(request.method());
  });
}, 120_000);

afterAll(() => world?.close());

describe('a card put in before the sign-in', { timeout: 90_000 }, () => {
  it('is registered in the profile once the user signs in, and only once', async () => {
    // The monitor reports the cards at start-up and their details are read before anyone signs in (the auth card's read fails).
    await host.waitForLog(codeMessage(SdkCode.CERTIFICATE_NOT_FOUND), 20_000);
    await page().locator('.desktop-login-button').click();
    const link = await signInInBrowser(host, sandbox.url);
    expect((await host.secondStart([link])).code).toBe(0);
    await visible('.main-layout');

    const registered = await poll(() => profile().localDevices.find((device) => device.subjectCommonName === 'Mario Rossi'), 20_000, 'the card in the profile');
    expect(registered).toMatchObject({ model: 'SoftHSM v2', issuerCommonName: 'Tessivar Test CA', serialNumber: expect.stringMatching(/\S/) });
    expect(profile().localDevices).toHaveLength(1);

    await page().evaluate(() => (window.location.hash = '#/settings/certificates'));
    await visible('.settings[data-tab="certificates"]');
    await page().locator('.certificate-list .radio-entry').nth(1).click();
    await visible('.local-device-card[data-connected="true"]', 30_000);
    await host.screenshot('card-before-sign-in-registered');
    expect(deviceCalls).toEqual(['POST']);
  });
});

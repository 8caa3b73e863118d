/*
 * Runs the local-card functions (reading a card, changing PIN and PUK, unlocking) through a
 * signing engine in two suites. The first works on SoftHSM tokens and lets openssl and pkcs11-tool
 * confirm what the engine did; the second swaps in a scripted token whose tries run out. The
 * tokens are made once for both, since the second suite also borrows the library path and the
 * signer's certificate and key. Cards keep their PINs, PUKs and used-up tries from one case to the
 * next, so the cases depend on their order.
 */
import { execFile } from 'node:child_process';
import { createPrivateKey } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSignEngine, SdkCode, type SignEngine } from '../../platform/signsdk';
import { FakeToken } from '../../platform/signsdk/fixtures/fakeToken';
import { AUTH_CARD_LABEL, makeTestTokens, SIGN_CARD_LABEL, TEST_SO_PIN, TEST_USER_PIN, type TestTokens } from '../../platform/signsdk/fixtures/makeTestTokens';
import { changePin, changePuk, retrieveLocalSignatureDeviceInfo, unlockPin } from '../../src/background/devices/localDevices';
import { createMemoryLog } from '../../src/background/hostLog';
import { ResultCode } from '../../src/common/resultCodes';

/**
 * Rejects when the program exits with a non-zero code, which is what `cardAccepts` turns into
 * false. No shell is involved, so labels with spaces need no quoting.
 */
const run = promisify(execFile);
/**
 * A card's `lib` has to be on this library list: a path off it is answered with
 * LIBRARY_NOT_ALLOWED, as a case below expects.
 */
const settings = (libraries: string[]) => ({ remoteSigningUrl: { production: '', test: '' }, timestampUrl: { production: '', test: '' }, pkcs11Libraries: libraries });

let tokens: TestTokens;
// This hook runs before the ones inside the suites, which already read the library path and the
// signer's files from `tokens`.
beforeAll(async () => {
  tokens = await makeTestTokens();
}, 60_000);
// `tokens` is still undefined if making them failed; the optional call keeps the clean-up from
// adding a second error to the first.
afterAll(() => tokens?.remove());

/**
 * Whether the card takes the PIN (or, as security officer, the PUK), asked of
 * OpenSC's pkcs11-tool rather than of our engine. The officer's check sets the
 * user PIN it is given, so it passes the current one.
 */
async function cardAccepts(label: string, pin: string, so?: { userPin: string }): Promise<boolean> {
  // With `so`, the PUK is tried by logging in as security officer and setting the user PIN:
  // '99990000' with userPin '13571357' leaves the card on 13571357. Without it, a user login that
  // lists the objects is enough.
  const action = so ? ['--login', '--login-type', 'so', '--so-pin', pin, '--init-pin', '--new-pin', so.userPin] : ['--login', '--pin', pin, '--list-objects'];
  try {
    await run('pkcs11-tool', ['--module', tokens.softhsmLibrary, '--token-label', label, ...action]);
    return true;
  } catch {
    // A failed run of any kind ends here, not just a refused PIN. The cases therefore pair each
    // expected false with a true for the value that should work.
    return false;
  }
}

describe('local cards on SoftHSM', () => {
  // Shared by the whole suite, so the last case can search it for the PINs and PUKs used in the
  // earlier ones.
  const log = createMemoryLog();
  let deps: { engine: SignEngine; log: typeof log };
  // Built in a hook because the suite's body runs while tests are being collected, when `tokens`
  // is not set yet.
  beforeAll(() => {
    deps = { engine: createSignEngine(settings([tokens.softhsmLibrary])), log };
  });
  const cardOf = (device: string) => ({ lib: tokens.softhsmLibrary, device, deviceInfo: {} });

  it('reads the signing certificate and the token of a card, as openssl and the token report them', async () => {
    const answer = await retrieveLocalSignatureDeviceInfo(deps, { device: SIGN_CARD_LABEL, lib: tokens.softhsmLibrary });
    // openssl prints `notAfter=` and the date; the expected `validTo` is that date without its
    // prefix, in milliseconds since the epoch.
    const { stdout } = await run('openssl', ['x509', '-in', tokens.signerCertPath, '-noout', '-enddate']);
    expect(answer).toEqual({
      success: true,
      resultCode: 0,
      resultMessage: '',
      data: {
        subjectCommonName: 'Mario Rossi',
        issuerCommonName: 'Tessivar Test CA',
        validTo: new Date(stdout.replace('notAfter=', '').trim()).getTime(),
        qualifier: 'TSQ-0001',
        country: 'IT',
        deviceSerialNumber: expect.stringMatching(/^[0-9a-f]{16}$/),
        deviceModel: 'SoftHSM v2',
      },
    });
  });

  // These rows are built during collection, before `tokens` exists, so the SoftHSM path cannot be
  // written in them. The test body fills it in for rows that bring no path of their own.
  it.each([
    ['a card with only an authentication certificate', { device: AUTH_CARD_LABEL, lib: '' }, ResultCode.ERROR_CERTIFICATE_NOT_FOUND],
    ['a library off the configured list', { device: SIGN_CARD_LABEL, lib: '/usr/lib/x86_64-linux-gnu/libc.so.6' }, SdkCode.LIBRARY_NOT_ALLOWED],
    ['a device that is not there', { device: 'No Such Card', lib: '' }, SdkCode.DEVICE_NOT_FOUND],
  ])('answers %s with its code', async (_case, options, code) => {
    const answer = await retrieveLocalSignatureDeviceInfo(deps, { ...options, lib: options.lib || tokens.softhsmLibrary });
    expect(answer).toMatchObject({ success: false, resultCode: code, resultMessage: expect.stringMatching(/.+/) });
  });

  // The authentication card's PIN goes from TEST_USER_PIN to 24682468 to 13571357, and its PUK
  // from TEST_SO_PIN to 99990000. A later case on this card has to start from the last values; the
  // signing card is left alone.
  it('changes the PIN and unlocks it with the PUK, as pkcs11-tool then confirms', async () => {
    expect(await changePin(deps, { certificate: cardOf(AUTH_CARD_LABEL), oldPin: TEST_USER_PIN, newPin: '24682468' })).toMatchObject({ success: true });
    expect(await cardAccepts(AUTH_CARD_LABEL, '24682468')).toBe(true);
    expect(await cardAccepts(AUTH_CARD_LABEL, TEST_USER_PIN)).toBe(false);

    expect(await unlockPin(deps, { certificate: cardOf(AUTH_CARD_LABEL), puk: TEST_SO_PIN, newPin: '13571357' })).toMatchObject({ success: true });
    expect(await cardAccepts(AUTH_CARD_LABEL, '13571357')).toBe(true);

    expect(await changePuk(deps, { certificate: cardOf(AUTH_CARD_LABEL), oldPuk: TEST_SO_PIN, newPuk: '99990000' })).toMatchObject({ success: true });
    // The old PUK is tried with the current user PIN, so whichever PUK the card takes, the PIN
    // stays 13571357.
    expect(await cardAccepts(AUTH_CARD_LABEL, TEST_SO_PIN, { userPin: '13571357' })).toBe(false);
    expect(await cardAccepts(AUTH_CARD_LABEL, '99990000', { userPin: '13571357' })).toBe(true);
  });

  it('answers a refused action with ERROR_SMARTCARD_ACTION and the card answer, and a card that does not open with its code and no message', async () => {
    // A refusal by the card itself gets the application's own code, while a card that cannot be
    // found, below, keeps the engine's code.
    const refused = await changePin(deps, { certificate: cardOf(SIGN_CARD_LABEL), oldPin: '00000000', newPin: '11111111' });
    expect(refused).toEqual({ success: false, resultCode: ResultCode.ERROR_SMARTCARD_ACTION, resultMessage: 'The PIN is wrong (CKR_PIN_INCORRECT)' });
    const notOpened = await changePin(deps, { certificate: cardOf('No Such Card'), oldPin: TEST_USER_PIN, newPin: '11111111' });
    expect(notOpened).toEqual({ success: false, resultCode: SdkCode.DEVICE_NOT_FOUND, resultMessage: '' });
    expect(log.text()).not.toMatch(/00000000|11111111|24682468|13571357|99990000/);
  });
});

describe('lockout paths on a scripted token', () => {
  const LABEL = 'Fake Card';
  let token: FakeToken;
  let deps: { engine: SignEngine; log: ReturnType<typeof createMemoryLog> };
  // Names the SoftHSM path because that one is on the configured list; the module behind it is
  // replaced by the scripted token.
  const card = () => ({ lib: tokens.softhsmLibrary, device: LABEL });

  beforeAll(async () => {
    // The certificate is read as a buffer since DER is binary and decoding it as text would damage
    // it.
    token = new FakeToken({
      label: LABEL,
      userPin: '12121212',
      soPin: '34343434',
      maxTries: 3,
      certificate: (await run('openssl', ['x509', '-in', tokens.signerCertPath, '-outform', 'DER'], { encoding: 'buffer' })).stdout,
      key: createPrivateKey(await readFile(tokens.signerKeyPath)),
    });
    // Each load hands back the same token, so wrong tries add up over separate calls and over both
    // cases.
    deps = { engine: createSignEngine(settings([tokens.softhsmLibrary]), { loadPkcs11: () => token }), log: createMemoryLog() };
  });

  it('tells a wrong PIN, the last try and the lock apart; the PUK unlocks it', async () => {
    const wrong = () => changePin(deps, { certificate: card(), oldPin: '00000000', newPin: '56565656' });
    // With three tries allowed, the first miss leaves two and gets the plain message, the second
    // leaves one and gets the warning, and the third leaves none and locks.
    expect((await wrong()).resultMessage).toBe('The PIN is wrong (CKR_PIN_INCORRECT)');
    expect((await wrong()).resultMessage).toBe('The PIN is wrong; one try is left before the card locks it (CKR_PIN_INCORRECT)');
    expect(await wrong()).toMatchObject({ resultCode: ResultCode.ERROR_SMARTCARD_ACTION, resultMessage: 'The PIN is locked (CKR_PIN_LOCKED)' });
    // Locked: even the right PIN is refused now.
    expect((await changePin(deps, { certificate: card(), oldPin: '12121212', newPin: '56565656' })).resultMessage).toBe('The PIN is locked (CKR_PIN_LOCKED)');

    // The PUK sets a new PIN and ends the lock; the change that follows proves it by using
    // 78787878 as the old PIN.
    expect(await unlockPin(deps, { certificate: card(), puk: '34343434', newPin: '78787878' })).toMatchObject({ success: true });
    expect(await changePin(deps, { certificate: card(), oldPin: '78787878', newPin: '56565656' })).toMatchObject({ success: true });
  });

  // The PUK's tries are counted apart from the PIN's, so all three are there after the first case.
  // The PUK is locked afterwards: a case that needs it must come earlier or use a new token.
  it('locks the PUK after its last try', async () => {
    const wrongPuk = () => unlockPin(deps, { certificate: card(), puk: '00000000', newPin: '78787878' });
    expect((await wrongPuk()).resultMessage).toBe('The PUK is wrong (CKR_PIN_INCORRECT)');
    expect((await wrongPuk()).resultMessage).toBe('The PUK is wrong; one try is left before the card locks it (CKR_PIN_INCORRECT)');
    expect((await wrongPuk()).resultMessage).toBe('The PUK is locked (CKR_PIN_LOCKED)');
    expect(deps.log.text()).not.toMatch(/00000000|78787878|12121212|34343434/);
  });
});

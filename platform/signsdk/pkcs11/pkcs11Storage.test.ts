/*
 * Exercises the PKCS#11 storage through the engine's public session, from opening a card to
 * verifying its signatures. Real behaviour is checked on SoftHSM tokens created once for the whole
 * suite; try counters and signing speed are checked on a scripted FakeToken, built anew in each
 * test that needs it. Since the SoftHSM tokens are shared, a PIN or PUK changed in one test stays
 * changed for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { createHash, createPrivateKey, verify, X509Certificate } from 'node:crypto';
import { promisify } from 'node:util';
import { readFile } from 'node:fs/promises';
import { createSignEngine, SdkCode, type SignEngine } from '..';
import { FakeToken } from '../fixtures/fakeToken';
import { AUTH_CARD_LABEL, makeTestTokens, QUALIFIED_CARD_LABEL, SIGN_CARD_LABEL, TEST_SO_PIN, TEST_USER_PIN, type TestTokens } from '../fixtures/makeTestTokens';

/**
 * Loopback addresses fill the engine's required settings; the tests here work with the card
 * storage only.
 */
const addresses = { production: 'http://127.0.0.1:9', test: 'http://127.0.0.1:9' };

describe('PKCS#11 storage', () => {
  let tokens: TestTokens;
  let engine: SignEngine;
  beforeAll(async () => {
    tokens = await makeTestTokens();
    engine = createSignEngine({ remoteSigningUrl: addresses, timestampUrl: addresses, pkcs11Libraries: [tokens.softhsmLibrary] });
  });
  // The optional call matters when beforeAll fails before tokens is set: the cleanup then adds no
  // second error.
  afterAll(() => tokens?.remove());

  /** A scripted card holding the sign card's certificate and key, three tries for each PIN. */
  const fakeCard = async () => ({
    label: 'Fake Card',
    userPin: TEST_USER_PIN,
    soPin: TEST_SO_PIN,
    maxTries: 3,
    certificate: await readFile(tokens.signerCertPath.replace(/\.pem$/, '.der')),
    key: createPrivateKey(await readFile(tokens.signerKeyPath)),
  });
  // The injected loader returns the fake whatever path it is given, yet the tests still open it
  // with the SoftHSM path, which is on this engine's allow-list.
  const engineOn = (token: FakeToken) =>
    createSignEngine({ remoteSigningUrl: addresses, timestampUrl: addresses, pkcs11Libraries: [tokens.softhsmLibrary] }, { loadPkcs11: () => token });

  it('loads only allowed libraries and opens a card by token label or slot description', async () => {
    const session = new engine.Session();
    const storage = session.getPKCS11CertificateStorage();
    // A library outside the allow-list is refused by its path, before the card label plays any
    // part.
    expect(await storage.open('/usr/lib/x86_64-linux-gnu/libc.so.6', SIGN_CARD_LABEL)).toBe(SdkCode.LIBRARY_NOT_ALLOWED);
    expect(await storage.open(tokens.softhsmLibrary, 'No Such Card')).toBe(SdkCode.DEVICE_NOT_FOUND);
    expect(await storage.open(tokens.softhsmLibrary, SIGN_CARD_LABEL)).toBe(SdkCode.OK);
    const usages = storage.getCertificates().map((c) => [c.getSubjectCommonName(), c.getKeyUsageNonRepudiation()]);
    // The comparison ignores the order in which the token lists its certificates.
    expect(usages).toEqual(expect.arrayContaining([['Mario Rossi', true], ['Mario Rossi Auth', false]]));
    expect(storage.getSlotInfo().getTokenModel()).toBe('SoftHSM v2');
    expect(storage.getSlotInfo().getTokenSerial()).toMatch(/^\w+$/);
    // Opening another card on the same storage replaces the certificates: the signing one listed
    // before must be gone.
    expect(await storage.open(tokens.softhsmLibrary, AUTH_CARD_LABEL)).toBe(SdkCode.OK);
    expect(storage.getCertificates().some((c) => c.getKeyUsageNonRepudiation())).toBe(false);
    session.delete();
  });

  it('changes the PIN and the PUK, and unlocks the PIN with the PUK, on SoftHSM', async () => {
    const session = new engine.Session();
    const storage = session.getPKCS11CertificateStorage();
    expect(await storage.open(tokens.softhsmLibrary, AUTH_CARD_LABEL)).toBe(SdkCode.OK);
    // A wrong old PIN must leave the PIN as it was, which the successful change two steps later
    // confirms.
    expect(await storage.changePIN('00000000', '11111111')).toBe(SdkCode.WRONG_PIN);
    expect(session.getErrorMessage(SdkCode.WRONG_PIN)).toContain('CKR_PIN_INCORRECT');
    expect(await storage.changePIN(TEST_USER_PIN, '11111111')).toBe(SdkCode.OK);
    expect(await storage.changePUK(TEST_SO_PIN, '22222222')).toBe(SdkCode.OK);
    // The old PUK must fail once it has been replaced, which shows that the change reached the
    // token.
    expect(await storage.changePUK(TEST_SO_PIN, '33333333')).toBe(SdkCode.WRONG_PUK);
    // Unlocking with the new PUK also puts the usual user PIN back, and the session started next
    // proves that it works. The PUK itself is not restored on this card.
    expect(await storage.unlockPIN('22222222', TEST_USER_PIN)).toBe(SdkCode.OK);
    expect(await storage.signingSessionStart(TEST_USER_PIN, '', -1)).toBe(SdkCode.OK);
    expect(await storage.signingSessionEnd()).toBe(SdkCode.OK);
    session.delete();
  });

  it('signs with a key that asks for the PIN before every signature, after entering it again each time', async () => {
    // SoftHSM itself refuses such a key's signature without the re-entry (checked in a process of its own).
    const raw = `
      const p = require('pkcs11js'); const m = new p.PKCS11(); m.load(process.argv[1]); m.C_Initialize();
      const slot = m.C_GetSlotList(true).find((s) => m.C_GetTokenInfo(s).label.trim() === process.argv[2]);
      const session = m.C_OpenSession(slot, p.CKF_SERIAL_SESSION); m.C_Login(session, p.CKU_USER, process.argv[3]);
      m.C_FindObjectsInit(session, [{ type: p.CKA_CLASS, value: p.CKO_PRIVATE_KEY }]); const [key] = m.C_FindObjects(session, 1); m.C_FindObjectsFinal(session);
      m.C_SignInit(session, { mechanism: p.CKM_RSA_PKCS }, key);
      try { m.C_Sign(session, Buffer.alloc(51, 1), Buffer.alloc(512)); console.log('signed'); } catch (e) { console.log(e.message); }`;
    // A separate process is needed because the module is initialised once per process and this
    // script calls C_Initialize itself. With -e, the extra arguments start at argv[1], and
    // SOFTHSM2_CONF points the child to the test tokens.
    const { stdout } = await promisify(execFile)(process.execPath, ['-e', raw, tokens.softhsmLibrary, QUALIFIED_CARD_LABEL, TEST_USER_PIN], {
      env: { ...process.env, SOFTHSM2_CONF: tokens.softhsmConf },
    });
    // The script logs in once as the user but does not log in again after C_SignInit, so the token
    // refuses. This shows that the successes below depend on the engine's repeated PIN entry.
    expect(stdout.trim()).toBe('CKR_USER_NOT_LOGGED_IN');

    const session = new engine.Session();
    const storage = session.getPKCS11CertificateStorage();
    expect(await storage.open(tokens.softhsmLibrary, QUALIFIED_CARD_LABEL)).toBe(SdkCode.OK);
    expect(await storage.signingSessionStart(TEST_USER_PIN, '', -1)).toBe(SdkCode.OK);
    // Picks the certificate for non-repudiation, as the card may list others.
    expect(storage.setSelectedCertificateIndex(storage.getCertificates().findIndex((c) => c.getKeyUsageNonRepudiation()))).toBe(SdkCode.OK);
    const identity = storage.signingIdentity();
    const certificate = new X509Certificate(await readFile(tokens.signerCertPath));
    // One signature would not show that the PIN is entered again each time, so the same identity
    // signs three times.
    for (const text of ['first', 'second', 'third']) {
      const signature = await identity.signDigest(createHash('sha256').update(text).digest());
      // The engine gets a finished digest, whereas verify hashes the text itself, so both must
      // arrive at the same SHA-256 value.
      expect(verify('sha256', Buffer.from(text), certificate.publicKey, signature)).toBe(true);
    }
    session.delete();
  });

  it('signs inline on a token that answers within milliseconds, and on a slow card through the thread pool', async () => {
    // Kept in a variable because the test raises signMs later, while the token is in use, to turn
    // the same card slow.
    const setup = { ...(await fakeCard()), signMs: 0 };
    const token = new FakeToken(setup);
    const fake = engineOn(token);
    const session = new fake.Session();
    const storage = session.getPKCS11CertificateStorage();
    expect(await storage.open(tokens.softhsmLibrary, 'Fake Card')).toBe(SdkCode.OK);
    expect(await storage.signingSessionStart(TEST_USER_PIN, '', -1)).toBe(SdkCode.OK);
    expect(storage.setSelectedCertificateIndex(0)).toBe(SdkCode.OK);
    const certificate = new X509Certificate(await readFile(tokens.signerCertPath));
    const sign = async (times: number) => {
      for (let i = 0; i < times; i++) {
        const signature = await storage.signingIdentity().signDigest(createHash('sha256').update(String(i)).digest());
        expect(verify('sha256', Buffer.from(String(i)), certificate.publicKey, signature)).toBe(true);
      }
      // A copy of the counters, so that a later round cannot alter a result already returned.
      return { ...token.signed };
    };
    // Fast: the first signature shows it, the next ones are made inline.
    expect(await sign(3)).toEqual({ async: 1, inline: 2 });
    // Slow from now on: the one inline signature that shows it is the last.
    setup.signMs = 30;
    // The counters run on from the first round, { async: 1, inline: 2 }. The first slow signature
    // is still inline, making 3, and the other two go through the thread pool, making async 3.
    expect(await sign(3)).toEqual({ async: 3, inline: 3 });
    session.delete();
  });

  it('reports the last try, the locked PIN and the locked PUK of a card that counts tries', async () => {
    const token = new FakeToken(await fakeCard());
    const fake = engineOn(token);
    const session = new fake.Session();
    const storage = session.getPKCS11CertificateStorage();
    expect(await storage.open(tokens.softhsmLibrary, 'Fake Card')).toBe(SdkCode.OK);
    // Reads the message right after the call, pairing each code with the text the session gives
    // for it.
    const attempt = async (call: () => Promise<number>) => {
      const code = await call();
      return [code, session.getErrorMessage(code)];
    };
    const pin = () => storage.signingSessionStart('00000000', '', -1);
    const unlock = (puk: string) => () => storage.unlockPIN(puk, '44444444');
    // The card allows three tries. The first wrong one leaves two, so the message carries no
    // warning.
    expect(await attempt(pin)).toEqual([SdkCode.WRONG_PIN, 'The PIN is wrong (CKR_PIN_INCORRECT)']);
    expect(await attempt(pin)).toEqual([SdkCode.WRONG_PIN, expect.stringMatching(/one try is left.*CKR_PIN_INCORRECT/)]);
    // The third wrong try locks the card, so the same wrong PIN now gives a different code.
    expect(await attempt(pin)).toEqual([SdkCode.PIN_LOCKED, expect.stringContaining('CKR_PIN_LOCKED')]);
    // Once locked, even the correct PIN is refused.
    expect(await storage.signingSessionStart(TEST_USER_PIN, '', -1)).toBe(SdkCode.PIN_LOCKED);
    expect(await attempt(unlock('00000000'))).toEqual([SdkCode.WRONG_PUK, expect.stringContaining('CKR_PIN_INCORRECT')]);
    // The correct PUK sets a new PIN and lifts the lock, as the session started next with that PIN
    // shows.
    expect(await attempt(unlock(TEST_SO_PIN))).toEqual([SdkCode.OK, expect.any(String)]);
    expect(await storage.signingSessionStart('44444444', '', -1)).toBe(SdkCode.OK);
    expect(await storage.signingSessionEnd()).toBe(SdkCode.OK);
    // These two results are not checked; they use up tries so that the next wrong PUK is at least
    // the third in a row and must report the lock.
    for (let i = 0; i < 2; i++) await unlock('00000000')();
    expect(await attempt(unlock('00000000'))).toEqual([SdkCode.PUK_LOCKED, expect.stringContaining('CKR_PIN_LOCKED')]);
    // The correct PUK no longer helps either, so a locked PUK leaves no way to reset the PIN
    // through unlockPIN.
    expect(await storage.unlockPIN(TEST_SO_PIN, '55555555')).toBe(SdkCode.PUK_LOCKED);
    session.delete();
  });
});

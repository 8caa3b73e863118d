/*
 * Checks over HTTP that the sandbox refuses what it must: test routes without their switch, remote
 * calls without the client key, SMS in quick succession, state changes from other origins,
 * guessing at passwords, and use of another user's devices. Sandboxes run in the same process as
 * the tests, so a test can read or change their `ctx` directly and move their clock by mocking
 * `Date.now`. Tests within a suite share what their sandbox remembers, such as locks, accepted
 * terms and sent SMS, so their order and their choice of accounts matter.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SandboxClient, startTestSandbox, type TestSandbox } from './testClient';

/**
 * Right password of the demo devices, which the lock tests send last to show that even it is
 * refused.
 */
const PASSWORD = 'password';
/**
 * Must equal the `appOrigin` the test sandbox runs with, because the origin check compares whole
 * strings.
 */
const APP_ORIGIN = 'https://app.invalid';
/**
 * The content type comes after the spread, so a caller's headers cannot replace it; `{ userName:
 * 'x', password: 'y' }` becomes the body `userName=x&password=y`.
 */
const form = (fields: Record<string, string>, headers: Record<string, string> = {}) => ({
  headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

interface Result {
  success: boolean;
  resultCode: number;
  data?: unknown;
}

describe('test routes', () => {
  let plain: TestSandbox;
  let tested: TestSandbox;
  beforeAll(async () => {
    [plain, tested] = await Promise.all([startTestSandbox({ testRoutes: false }), startTestSandbox()]);
  });
  // If either start fails, the destructuring never happens and both variables stay undefined,
  // hence the optional calls.
  afterAll(() => Promise.all([plain?.close(), tested?.close()]));

  it.each([
    ['GET', '/sandbox/sms-outbox'],
    ['GET', '/sandbox/logs'],
    ['GET', '/sandbox/analytics'],
    ['POST', '/sandbox/next-status'],
    ['POST', '/sandbox/oversize-next'],
    ['POST', '/sandbox/hub/send'],
  ])('%s %s exists only with the test switch on', async (method, path) => {
    // The same body goes to all POST routes, whether or not it suits them, because the test only
    // tells 404 from any other status.
    const options = method === 'POST' ? { json: { status: 401 } } : {};
    expect((await plain.client().call(method, path, options)).status).toBe(404);
    // The second sandbox proves that the 404 above comes from the switch and not from a mistyped
    // path.
    expect((await tested.client().call(method, path, options)).status).not.toBe(404);
  });

  it('keeps the authority certificate public, and a switch that cannot be armed leaves the backend alone', async () => {
    expect((await plain.client().raw('GET', '/sandbox/ca.pem')).status).toBe(200);
    // Had this armed a status, the next web-backend request would take it and `/version` would
    // answer 401.
    await plain.client().nextStatus(401);
    expect((await plain.client().call('GET', '/version')).status).toBe(200);
  });
});

describe('remote signing client key', () => {
  let sandbox: TestSandbox;
  let keyless: TestSandbox;
  beforeAll(async () => {
    [sandbox, keyless] = await Promise.all([startTestSandbox(), startTestSandbox({ remoteClientKey: '' })]);
  });
  afterAll(() => Promise.all([sandbox?.close(), keyless?.close()]));

  // The rows cover both bases, `/remote` and `/remote-test`, and both the plain routes and the CSC
  // protocol. The login row carries the right device password, so only the client key can explain
  // its refusal.
  const routes: [string, string, { json?: unknown; basic?: [string, string] }][] = [
    ['GET', '/remote/users/demo/devices?type=seal', {}],
    ['GET', '/remote-test/users/demo/otps', {}],
    ['POST', '/remote-test/otps/1/sms', { json: { reason: 'x' } }],
    ['POST', '/remote/csc/v2/auth/login', { basic: ['DEMO-SEAL-01', PASSWORD] }],
    ['POST', '/remote/csc/v2/credentials/list', { json: {} }],
  ];

  it.each(routes)('%s %s needs the client key', async (method, path, options) => {
    // One client sends no key and the other a wrong one; both must get the same answer.
    for (const client of [new SandboxClient(sandbox.url), new SandboxClient(sandbox.url, 'wrong-key')]) {
      const answer = await client.call<{ error: string }>(method, path, options);
      expect([answer.status, answer.body.error]).toEqual([401, 'invalid_client']);
    }
    // With the key, only the error name is checked: a row may still fail for another reason, as
    // the credentials list is asked for without a token. The body is optional because a sent SMS
    // is answered 204, without content.
    expect((await sandbox.client().call<{ error?: string }>(method, path, options)).body?.error).not.toBe('invalid_client');
  });

  it('refuses every client when no key is configured', async () => {
    for (const key of [undefined, '']) {
      expect((await new SandboxClient(keyless.url, key).call('GET', '/remote/users/demo/devices')).status).toBe(401);
    }
    expect((await new SandboxClient(sandbox.url).call('GET', '/remote/users/demo/devices', { headers: { 'x-client-key': '' } })).status).toBe(401);
  });

  it('shows each SMS it sends as the phone would, to the run command’s printer', async () => {
    const printed: string[] = [];
    // Needs a sandbox of its own, since the printer is handed over at start.
    const printing = await startTestSandbox({}, (sms) => printed.push(sms));
    try {
      expect((await printing.client().call('POST', '/remote/otps/1/sms', { json: { reason: 'firmare' } })).status).toBe(204);
      expect(printed).toEqual([expect.stringMatching(/^Phone \(SMS \+39 333 \*\*\*4567\): Tessivar: your one-time password for "firmare" is \d{6}$/)]);
      const [sent] = (await printing.client().call<{ code: string }[]>('GET', '/sandbox/sms-outbox')).body;
      // Ties the printed text to the outbox: both must show the same code.
      expect(printed[0]).toContain(sent.code);
    } finally {
      await printing.close();
    }
  });
});

describe('SMS spacing', () => {
  it('refuses a second SMS in a row on the client-key route as on the web route, until the interval has passed', async () => {
    const spaced = await startTestSandbox({ smsResendIntervalMs: 30_000 });
    try {
      const client = spaced.client();
      const remote = () => client.call('POST', '/remote/otps/1/sms', { json: { reason: 'x' } });
      // The array's elements are awaited from left to right, so the second request leaves only
      // after the first was answered: 204, then 429.
      expect([(await remote()).status, (await remote()).status]).toEqual([204, 429]);
      // The other base and the web route see the same phone.
      expect((await client.call('POST', '/remote-test/otps/1/sms', { json: { reason: 'x' } })).status).toBe(429);
      await client.signIn();
      // The web route reports the refusal in the result body, so `success` is checked here and not
      // the status.
      expect((await client.call<Result>('POST', '/api/sign/sendSmsOtp', { json: { idOtp: 1 } })).body.success).toBe(false);
      // Four requests so far, one SMS: the three refused ones left nothing in the outbox.
      expect((await client.call<{ idOtp: number }[]>('GET', '/sandbox/sms-outbox')).body).toHaveLength(1);
      // Read before the mock is set. The first SMS went out at or before `now`, so at `now +
      // 30_001` more than the 30,000 ms interval has passed.
      const now = Date.now();
      vi.spyOn(Date, 'now').mockReturnValue(now + 30_001);
      expect((await remote()).status).toBe(204);
    } finally {
      // Runs even when an expectation fails, so the moved clock cannot leak into later suites.
      vi.restoreAllMocks();
      await spaced.close();
    }
  });
});

describe('cross-site requests', () => {
  let sandbox: TestSandbox;
  let demo: SandboxClient;
  beforeAll(async () => {
    sandbox = await startTestSandbox();
    demo = sandbox.client();
    // Signing in first gives the refusals below their meaning: a request without a session is
    // answered 403 too, so without it a missing origin check could go unnoticed.
    await demo.signIn();
  });
  afterAll(() => sandbox?.close());

  const terms = async () => (await demo.call<{ privacyData: { termsAndConditionsV2ApprovalDate: string | null } }>('GET', '/api/user/me')).body.privacyData;

  it.each([
    ['another site', 'https://evil.example'],
    ['a sandboxed frame', 'null'],
    ['the sandbox’s own pages', 'own'],
  ])('refuses state changes from %s, form or JSON, and changes nothing', async (_label, origin) => {
    // The table is built before `beforeAll` runs, when the sandbox has no address yet, so `own` is
    // replaced only here. The text `null` is what browsers send as the origin of a sandboxed
    // frame.
    const headers = { origin: origin === 'own' ? sandbox.url : origin };
    const changes = [
      demo.call('POST', '/api/user/me/termsAndConditions/v2', { headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, body: '' }),
      demo.call('POST', '/api/user/me/timestampAccount', { headers, json: { userName: 'x', password: 'y' } }),
      demo.call('POST', '/api/user/me/archiveAccount', { headers: { ...headers, 'content-type': 'text/plain' }, body: '{"userName":"x"}' }),
      demo.call('POST', '/api/sign/sendSmsOtp', { headers, json: { idOtp: 1 } }),
      demo.call('POST', '/remote/otps/1/sms', { headers, json: { reason: 'x' } }),
    ];
    // The sandbox's own origin is refused as well, because `allowedOrigin` accepts it only on the
    // paths that take its forms.
    expect((await Promise.all(changes)).map((answer) => answer.status)).toEqual([403, 403, 403, 403, 403]);
    // These checks rely on running before the next test, which accepts the terms and sets a
    // time-stamp account for the same user.
    expect((await terms()).termsAndConditionsV2ApprovalDate).toBeNull();
    expect((await demo.call<{ timestampAccount: unknown }>('GET', '/api/user/me')).body.timestampAccount).toBeNull();
    expect((await demo.call<unknown[]>('GET', '/sandbox/sms-outbox')).body).toEqual([]);
  });

  it('takes the same requests from the app origin, and a form only where the operation takes one', async () => {
    const headers = { origin: APP_ORIGIN };
    // The origin passes here, so the 415 comes from the form parser: the body has content and this
    // path is not among those that take forms.
    expect((await demo.call('POST', '/api/user/me/timestampAccount', form({ userName: 'x', password: 'y' }, headers))).status).toBe(415);
    expect((await demo.call('POST', '/api/user/me/timestampAccount', { json: { userName: 'x', password: 'y' }, headers })).status).toBe(200);
    // The pages' HTTP client labels a POST without body as a form.
    const accepted = await demo.call('POST', '/api/user/me/termsAndConditions/v2', { headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, body: '' });
    expect(accepted.status).toBe(200);
    expect((await terms()).termsAndConditionsV2ApprovalDate).toEqual(expect.any(String));
  });

  it('takes the sign-in form from the sandbox’s own page or the app, never from another site', async () => {
    // A fresh client for each try, so no cookie from an earlier sign-in can influence the answer.
    const signIn = (origin: string) => new SandboxClient(sandbox.url).raw('POST', '/auth/login', form({ userName: 'demo', password: 'demo' }, { origin }));
    expect((await signIn(sandbox.url)).status).toBe(200);
    expect((await signIn(APP_ORIGIN)).status).toBe(200);
    expect((await signIn('https://evil.example')).status).toBe(403);
  });

  it('signs out only by the sign-out form’s post: a cross-site link or form leaves the session signed in', async () => {
    // Uses a session of its own, because the test ends it and `demo` is shared by the suite.
    const user = sandbox.client();
    await user.signIn();
    const signedIn = async () => (await user.call('GET', '/api/user/me')).status === 200;
    // The link another page can put anywhere only shows the question.
    const asked = await user.raw('GET', `/auth/logout?${new URLSearchParams({ returnUrl: APP_ORIGIN })}`, { headers: { referer: 'https://evil.example/' } });
    // A GET answers with a page holding the form and ends nothing; only posting that form does.
    expect([asked.status, await asked.text()]).toEqual([200, expect.stringContaining('<form method="post" action="logout">')]);
    expect(await signedIn()).toBe(true);
    const forged = await user.raw('POST', '/auth/logout', form({ returnUrl: APP_ORIGIN }, { origin: 'https://evil.example' }));
    expect(forged.status).toBe(403);
    expect(await signedIn()).toBe(true);
    const confirmed = await user.signOut(`${APP_ORIGIN}/index.html`);
    // 303 makes the browser follow the redirect with a GET after the form's post.
    expect([confirmed.status, confirmed.headers.get('location')]).toEqual([303, `${APP_ORIGIN}/index.html`]);
    expect(await signedIn()).toBe(false);
  });

  it('gives a browser’s sign-in a SameSite=Lax cookie, and the application’s window the SameSite=None one its pages need', async () => {
    // Signs in with a new client and returns the first cookie header, attributes included.
    const cookieOf = async (returnUrl: string) => (await new SandboxClient(sandbox.url).signIn('demo', 'demo', returnUrl)).headers.getSetCookie()[0];
    expect(await cookieOf('')).toMatch(/SameSite=Lax/i);
    // A custom scheme is not the app origin, so this sign-in counts as a browser's.
    expect(await cookieOf('tessivarsign://logout')).toMatch(/SameSite=Lax/i);
    expect(await cookieOf(`${APP_ORIGIN}/index.html#/login`)).toMatch(/SameSite=None/i);
  });
});

describe('wrong passwords and PINs', () => {
  let sandbox: TestSandbox;
  beforeAll(async () => {
    // The tests below share this sandbox, and each wears out a different account or device, so a
    // lock left by one does not spoil the next.
    sandbox = await startTestSandbox({ lockAfterWrongTries: 5, lockOutMs: 60_000 });
  });
  afterAll(() => sandbox?.close());
  // Puts the real clock back after the tests that move it past the end of a lock.
  afterEach(() => vi.restoreAllMocks());

  it('locks web sign-in after five wrong passwords, the right one too, until the lock ends', async () => {
    const client = sandbox.client();
    const statuses = [];
    for (const password of ['a', 'b', 'c', 'd', 'e', 'demo']) statuses.push((await client.signIn('demo', password)).status);
    // The first four tries get 401; the fifth sets the lock and is itself answered 429, as is the
    // right password after it.
    expect(statuses).toEqual([401, 401, 401, 401, 429, 429]);
    // None of the refused tries may leave a session cookie behind.
    expect(client.hasCookies()).toBe(false);
    const now = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(now + 60_001);
    expect((await client.signIn('demo', 'demo')).status).toBe(200);
  });

  it('locks a remote device after five wrong passwords at sign-in, with the protocol’s error', async () => {
    const client = sandbox.client();
    const login = (password: string) => client.call<{ error: string; code: number }>('POST', '/remote/csc/v2/auth/login', { basic: ['DEMO-SUB-01', password] });
    const answers = [];
    for (const password of ['a', 'b', 'c', 'd', 'e', PASSWORD]) answers.push(await login(password));
    // Unlike web sign-in, the status stays 401 throughout; the change from 160 to 162 on the fifth
    // try is what shows the lock.
    expect(answers.map((answer) => [answer.status, answer.body.error, answer.body.code])).toEqual([
      ...Array(4).fill([401, 'invalid_grant', 160]),
      [401, 'access_denied', 162],
      [401, 'access_denied', 162],
    ]);
    // The same lock holds on the other base.
    expect((await client.call('POST', '/remote-test/csc/v2/auth/login', { basic: ['DEMO-SUB-01', PASSWORD] })).status).toBe(401);
  });

  it('locks the PIN of authorize after five wrong ones, and the web backend’s check with it', async () => {
    const client = sandbox.client();
    // Signing in with the right password must work here, so this test takes the device that the
    // previous one did not lock.
    const token = await client.cscLogin('remote', 'DEMO-SEAL-01', PASSWORD);
    // The request is otherwise complete, with one 32-byte hash, the length of a SHA-256 digest,
    // for one signature, so that the PIN decides the answer.
    const authorize = (PIN: string) =>
      client.csc<{ error: string; code: number }>('remote', 'credentials/authorize', token, {
        credentialID: 'DEMO-SEAL-01',
        numSignatures: 1,
        hashes: [Buffer.alloc(32, 7).toString('base64')],
        PIN,
      });
    const answers = [];
    for (const pin of ['a', 'b', 'c', 'd', 'e', PASSWORD]) answers.push(await authorize(pin));
    expect(answers.map((answer) => [answer.status, answer.body.error, answer.body.code])).toEqual([
      ...Array(4).fill([400, 'invalid_pin', 160]),
      [400, 'access_denied', 162],
      [400, 'access_denied', 162],
    ]);
    await client.signIn();
    const checked = await client.call<Result>('POST', '/api/sign/checkCredentials', { json: { device: 'DEMO-SEAL-01', password: PASSWORD } });
    // The right password gets 162, the code of a locked device, although the wrong tries went
    // through the remote route: both share one count.
    expect(checked.body).toMatchObject({ success: false, resultCode: 162 });
  });

  it('locks a time-stamp account after wrong passwords, on the authority, its account route and the web backend alike', async () => {
    const client = sandbox.client();
    const right = sandbox.ctx.settings.demoTimestampPassword;
    const account = (password: string) => client.call<{ error?: string }>('GET', '/tsa-test/account', { basic: ['demo-ts', password] });
    const statuses = [];
    // Eight tries go past the limit of five, yet the status is 401 before and after the lock; only
    // the error text of the next answer tells the two apart.
    for (let i = 0; i < 8; i += 1) statuses.push((await account(`wrong-${i}`)).status);
    expect(statuses).toEqual(Array(8).fill(401));
    const locked = await account(right);
    expect([locked.status, locked.body.error]).toEqual([401, expect.stringContaining('locked')]);
    // The look-up belongs to the web backend and needs a session, while the account route takes
    // basic credentials.
    await client.signIn();
    const lookUp = await client.call<Result>('GET', `/api/sign/retrieveTimestampInfo?${new URLSearchParams({ userName: 'demo-ts', password: right })}`);
    expect(lookUp.body).toMatchObject({ success: false, resultCode: 30 });
    const now = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(now + 60_001);
    // The password that was refused a moment ago now works, so the lock ended by time alone.
    expect((await account(right)).status).toBe(200);
  });

  it('locks a time-stamp account after wrong passwords through the web backend’s look-up too', async () => {
    const client = sandbox.client();
    await client.signIn();
    // Takes the other demo account, whose count the previous test has not touched.
    const lookUp = (password: string) => client.call<Result>('GET', `/api/sign/retrieveTimestampInfo?${new URLSearchParams({ userName: 'empty-ts', password })}`);
    for (let i = 0; i < 8; i += 1) expect((await lookUp(`wrong-${i}`)).body.success).toBe(false);
    // The right password gets the same code 30 that the locked account got in the previous test.
    expect((await lookUp(sandbox.ctx.settings.emptyTimestampPassword)).body).toMatchObject({ success: false, resultCode: 30 });
  });

  it('answers each wrong try late, by the configured wait', async () => {
    const slow = await startTestSandbox({ wrongTryDelayMs: 150 });
    try {
      const started = performance.now();
      expect((await slow.client().signIn('demo', 'wrong')).status).toBe(401);
      // Slightly under the configured 150 ms, because timers and this clock may round differently.
      expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    } finally {
      await slow.close();
    }
  });
});

describe('each user reaches only their own devices', () => {
  let sandbox: TestSandbox;
  let other: SandboxClient;
  beforeAll(async () => {
    sandbox = await startTestSandbox();
    // Added straight to the store, and given no devices.
    sandbox.ctx.users.add('other', 'Other User', 'other-password');
    other = sandbox.client();
    await other.signIn('other', 'other-password');
  });
  afterAll(() => sandbox?.close());

  it('lists nothing for another user’s name', async () => {
    for (const path of ['/api/sign/retrieveSignatureDevices?userName=demo', '/api/sign/retrieveOtpDevices?userName=demo']) {
      // The answer is a success with an empty list, not an error.
      expect((await other.call<Result>('GET', path)).body).toMatchObject({ success: true, data: [] });
    }
  });

  it('never tests another user’s device password, and sends no SMS to their phone', async () => {
    const checked = await other.call<Result>('POST', '/api/sign/checkCredentials', { json: { device: 'DEMO-SEAL-01', password: PASSWORD } });
    // The password is right for that device, yet the answer is 160, the code that a wrong one gets
    // elsewhere.
    expect(checked.body).toMatchObject({ success: false, resultCode: 160 });
    // Tried without a device and with one of the demo user's, so naming the device does not help
    // either.
    for (const body of [{ idOtp: 1 }, { idOtp: 1, device: 'DEMO-SUB-01' }]) {
      expect((await other.call<Result>('POST', '/api/sign/sendSmsOtp', { json: body })).body).toMatchObject({ success: false, resultCode: -2 });
    }
    expect((await other.call<unknown[]>('GET', '/sandbox/sms-outbox')).body).toEqual([]);
  });
});

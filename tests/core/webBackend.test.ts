// @vitest-environment happy-dom
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendRequest } from '../../src/common/backendRecords';
import { startTestSandbox, type SandboxClient, type TestSandbox } from '../../sandbox/testClient';

// The page code under test runs in happy-dom, served from the sandbox's own origin, so that the
// session cookie travels as it does from the app origin in the real window.
let sandbox: TestSandbox;
let control: SandboxClient;
let core: Awaited<ReturnType<typeof loadCore>>;
let bridgeAnswers: (request: BackendRequest) => unknown;

// The page's globals as happy-dom provides them (the host's type-check has no DOM).
declare const window: { happyDOM: { setURL(url: string): void }; location: { hash: string } };
declare const document: { cookie: string };
declare const localStorage: { setItem(key: string, value: string): void; clear(): void };

interface RequestConfig {
  url?: string;
  headers: { get(name: string): unknown };
}

// Page modules are loaded by a computed path: they are type-checked with the pages, not with the host.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type PageModule = any;
const page = (path: string): Promise<PageModule> => import(/* @vite-ignore */ `../../src/core/${path}`);

const loadCore = async () => ({
  // The session workflow connects the clients' sign-out on a refused session.
  auth: await page('auth'),
  api: await page('http/webBackendApi'),
  clients: await page('http/httpClients'),
  results: await page('http/backendResult'),
  backend: (await page('backend/backend')).getBackend(),
  fakeBridge: await page('backend/fakeBridge'),
  loader: (await page('store/useLoaderState')).useLoaderState(),
  user: (await page('store/useUserState')).useUserState(),
  loadUserData: (await page('user/useUserLoader')).useUserLoader().loadUserData as (options?: object) => Promise<void>,
  logging: await page('logging/remoteLogging'),
  log: await page('logging/log'),
});

/** Signs the demo user in outside the page and answers the session cookie. */
function signIn(): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${sandbox.url}/auth/login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (response) => {
      response.resume();
      const cookie = response.headers['set-cookie']?.[0]?.split(';')[0];
      if (cookie) resolve(cookie);
      else reject(new Error(`sign-in failed with ${response.statusCode}`));
    });
    request.on('error', reject);
    request.end('userName=demo&password=demo&returnUrl=');
  });
}

const profile = async () => (await control.call<{ registeredBrowsers: { id: string; add_date: number; last_login: number; name: string }[] }>(
  'GET', '/api/user/me', { headers: { cookie: document.cookie } })).body;

beforeAll(async () => {
  sandbox = await startTestSandbox();
  control = sandbox.client();
  window.happyDOM.setURL(`${sandbox.url}/index.html`);
  vi.doMock('../../src/common/appSettings', async (importOriginal) => {
    const original = await importOriginal<typeof import('../../src/common/appSettings')>();
    return { ...original, appEnv: Object.freeze({ ...original.appEnv, BACKEND_URL: sandbox.url, DATADOG_ENDPOINT: `${sandbox.url}/api/v2/logs` }) };
  });
  core = await loadCore();
  document.cookie = `${await signIn()}; path=/`;
});

afterAll(async () => {
  await sandbox?.close();
});

let hostRequests: BackendRequest[];

beforeEach(() => {
  hostRequests = [];
  bridgeAnswers = () => ({ success: true, resultCode: 0, resultMessage: '' });
  core.fakeBridge.installFakeBridge((request: BackendRequest) => {
    hostRequests.push(request);
    return bridgeAnswers(request);
  });
  core.user.clearUserState();
  localStorage.clear();
});

describe('web-backend client against the sandbox', () => {
  it.each([
    [401, 'the plain client', () => core.api.getUserMe().then((result: { success: boolean; data: unknown }) => { if (!result.success) throw result.data; })],
    [403, 'the loader client', () => core.backend.retrieveTimestampInfo({ userName: 'demo-ts', password: 'x' })],
  ])('a %i answer to %s signs the user out and the request still fails', async (status, _client, call) => {
    core.user.setUser('Demo User');
    await control.nextStatus(status as 401 | 403);
    await expect(call()).rejects.toMatchObject({ response: { status } });
    expect(core.loader.isLoading.value).toBe(false);
    await expect.poll(() => core.user.user.value).toBeUndefined();
    await expect.poll(() => hostRequests).toContainEqual({ action: 'PROTECT_DATA', options: { key: 'token', data: null } });
    expect(window.location.hash).toBe('#/');
  });

  it('the sandbox\'s oversize answer becomes ERROR_FILE_TOO_LARGE', async () => {
    await control.oversizeNext();
    const answer = await core.clients.plainHttpClient.post(`${sandbox.url}/api/user/me/locale`, { language: 'it' }).catch(core.results.httpErrorToResult);
    expect(answer).toEqual({ success: false, resultCode: -998, resultMessage: '' });
  });
});

describe('signed-in user against the sandbox', () => {
  it('loads the profile with the cookies, then registers this computer once and updates it on the next sign-in', async () => {
    localStorage.setItem('deviceId', 'v3-test-computer');
    await core.loadUserData();
    expect([core.user.isAuthenticated.value, core.user.user.value, core.user.id.value]).toEqual([true, 'Demo User', expect.any(String)]);

    await expect.poll(async () => (await profile()).registeredBrowsers.filter((entry) => entry.id === 'v3-test-computer')).toHaveLength(1);
    const [first] = (await profile()).registeredBrowsers;
    expect(first).toMatchObject({ type: 'DESKTOP', add_date: first.last_login });

    await new Promise((resolve) => setTimeout(resolve, 5));
    await core.loadUserData();
    await expect.poll(async () => (await profile()).registeredBrowsers[0].last_login).toBeGreaterThan(first.last_login);
    const [again] = (await profile()).registeredBrowsers;
    expect([again.add_date, (await profile()).registeredBrowsers.length]).toEqual([first.add_date, 1]);
  });

  it('registers nothing while the profile says nobody is signed in', async () => {
    const registrations: string[] = [];
    const sent = core.clients.plainHttpClient.interceptors.request.use((config: RequestConfig & { data?: unknown }) => {
      if (config.url?.includes('/registeredBrowsers')) registrations.push(String(config.data));
      return config;
    });
    // The web backend answers the profile of a session that is not signed in.
    const signedOut = core.clients.plainHttpClient.interceptors.response.use((response: { config: RequestConfig; data: { userData?: object } }) => {
      if (response.config.url?.endsWith('/user/me') && response.data.userData) response.data.userData = { ...response.data.userData, isAuthenticated: false };
      return response;
    });
    try {
      localStorage.setItem('deviceId', 'v3-nobody-signed-in');
      await core.loadUserData({ validateTimestampAccount: false });
      expect(core.user.isAuthenticated.value).toBe(false);
      core.clients.plainHttpClient.interceptors.response.eject(signedOut);

      // A signed-in load afterwards registers its own computer: the one before would have come first.
      localStorage.setItem('deviceId', 'v3-signed-in-after');
      await core.loadUserData({ validateTimestampAccount: false });
      await expect.poll(async () => (await profile()).registeredBrowsers.map((entry) => entry.id)).toContain('v3-signed-in-after');
      expect((await profile()).registeredBrowsers.map((entry) => entry.id)).not.toContain('v3-nobody-signed-in');
      expect(registrations.filter((body) => body.includes('v3-nobody-signed-in'))).toEqual([]);
    } finally {
      core.clients.plainHttpClient.interceptors.request.eject(sent);
      core.clients.plainHttpClient.interceptors.response.eject(signedOut);
    }
  });

  it('with the token wanted but none stored, nothing is requested and nothing changes', async () => {
    bridgeAnswers = (request) => ({ success: true, resultCode: 0, resultMessage: '', data: request.action === 'UNPROTECT_DATA' ? null : undefined });
    const sent = vi.fn();
    const spy = core.clients.plainHttpClient.interceptors.request.use((config: RequestConfig) => (sent(config.url), config));
    try {
      await core.loadUserData({ useToken: true });
      expect(sent).not.toHaveBeenCalled();
      expect(core.user.isAuthenticated.value).toBe(false);

      bridgeAnswers = (request) => ({ success: true, resultCode: 0, resultMessage: '', data: request.action === 'UNPROTECT_DATA' ? 'sso-token' : undefined });
      const headers = vi.fn();
      const seen = core.clients.plainHttpClient.interceptors.request.use((config: RequestConfig) => (headers(config.headers.get('token')), config));
      // A stored id: the signed-in profile registers this computer without the library's slow fingerprint,
      // which would still be reading the page after the file's environment is gone.
      localStorage.setItem('deviceId', 'v3-token-sign-in');
      await core.loadUserData({ useToken: true, validateTimestampAccount: false });
      core.clients.plainHttpClient.interceptors.request.eject(seen);
      expect(headers).toHaveBeenCalledWith('sso-token');
      expect(core.user.isAuthenticated.value).toBe(true);
    } finally {
      core.clients.plainHttpClient.interceptors.request.eject(spy);
    }
  });

  it('checks the time-stamp account: a right password keeps it with its count, a wrong one drops it, no check keeps it', async () => {
    localStorage.setItem('deviceId', 'v3-test-computer');
    await core.api.saveTimestampAccount({ userName: 'demo-ts', password: sandbox.settings.demoTimestampPassword });
    await core.loadUserData();
    await expect.poll(() => core.user.timestampAccount.value?.remaining).toBe(100);

    await core.api.saveTimestampAccount({ userName: 'demo-ts', password: 'wrong' });
    await core.loadUserData({ validateTimestampAccount: false });
    expect(core.user.timestampAccount.value?.remaining).toBe(100);
    await core.loadUserData();
    await expect.poll(() => core.user.timestampAccount.value).toBeUndefined();
    await core.api.saveTimestampAccount(null);
  });
});

describe('log intake against the sandbox', () => {
  it('a failed request\'s log line reaches the sink without its password, query or token', async () => {
    core.logging.initRemoteLogging({ host: new URL(sandbox.url).host });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const password = 'TopSecret-4711';
    await control.nextStatus(403);
    const saved = await core.api.saveTimestampAccount({ userName: 'demo-ts', password });
    expect(saved.success).toBe(false);
    const lookUp = await core.backend.retrieveTimestampInfo({ userName: 'demo-ts', password }).catch((error: unknown) => error);
    await control.nextStatus(401);
    core.log.logError('Unable to read the account', await core.backend.retrieveTimestampInfo({ userName: 'demo-ts', password }).catch((error: unknown) => error), lookUp);

    const logs = async () => (await control.call<{ message: string; userId?: string }[]>('GET', '/sandbox/logs')).body;
    await expect.poll(async () => (await logs()).map((entry) => entry.message).join('\n')).toContain('Unable to read the account');
    const text = JSON.stringify(await logs());
    expect(text).toContain('Error building result data: {\\"status\\":403');
    expect(text).toContain('saveTimestampAccount');
    for (const secret of [password, 'retrieveTimestampInfo?', 'tessivar_session']) expect(text).not.toContain(secret);
  });
});

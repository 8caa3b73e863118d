import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from './testClient';

const APP = 'https://app.invalid';

let sandbox: TestSandbox;
beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());

async function signedInClient() {
  const client = sandbox.client();
  expect((await client.signIn()).status).toBe(200);
  return client;
}

describe('sign-in pages', () => {
  it('signs in with a cookie that the profile accepts, and signs out again', async () => {
    const client = sandbox.client();
    expect((await client.call('GET', '/api/user/me')).status).toBe(403);

    const login = await client.signIn('demo', 'demo', `${APP}/index.html#/login`);
    expect(login.status).toBe(303);
    expect(login.headers.get('location')).toBe(`${APP}/index.html#/login`);
    const cookie = login.headers.getSetCookie()[0];
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/Secure/i);
    expect(cookie).toMatch(/SameSite=None/i);

    const me = await client.call<{ userData: { isAuthenticated: boolean; userName: string } }>('GET', '/api/user/me');
    expect(me.status).toBe(200);
    expect(me.body.userData).toMatchObject({ isAuthenticated: true, userName: 'demo' });

    const logout = await client.signOut('tessivarsign://logout');
    expect(logout.status).toBe(303);
    expect(logout.headers.get('location')).toBe('tessivarsign://logout');
    expect(client.hasCookies()).toBe(false);
    expect((await client.call('GET', '/api/user/me')).status).toBe(403);
  });

  it('refuses a wrong password without setting a cookie', async () => {
    const client = sandbox.client();
    const answer = await client.signIn('demo', 'wrong', APP);
    expect(answer.status).toBe(401);
    expect(answer.headers.getSetCookie()).toEqual([]);
  });

  it.each(['https://evil.example/', 'javascript:alert(1)', 'https://app.invalid.evil.example/', '//evil.example'])(
    'never redirects to %s',
    async (returnUrl) => {
      const answer = await sandbox.client().signIn('demo', 'demo', returnUrl);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('location')).toBeNull();
    },
  );

  it('escapes the return address in the form', async () => {
    const page = await sandbox.client().raw('GET', `/auth/login?returnUrl=${encodeURIComponent('"><script>x</script>')}`);
    expect(await page.text()).not.toContain('<script>x');
  });
});

describe('test switches', () => {
  it.each([401, 403] as const)('answers the next web-backend request with %i, once', async (status) => {
    const client = await signedInClient();
    await client.nextStatus(status);
    const forced = await client.call<{ success: boolean }>('GET', '/api/user/me', { headers: { origin: APP } });
    expect(forced.status).toBe(status);
    expect(forced.body.success).toBe(false);
    // Without these the page would see a network error instead of the status.
    expect(forced.headers.get('access-control-allow-origin')).toBe(APP);
    expect(forced.headers.get('access-control-allow-credentials')).toBe('true');
    expect((await client.call('GET', '/api/user/me')).status).toBe(200);
  });

  it('gives the oversize answer to the next request, with the message under the empty key', async () => {
    const client = await signedInClient();
    await client.oversizeNext();
    const answer = await client.call<{ errors: Record<string, string[]> }>('GET', '/version');
    expect(answer.status).toBe(400);
    expect(answer.body.errors['']?.[0]).toMatch(/^request body too large/i);
    expect((await client.call('GET', '/version')).status).toBe(200);
  });

  it('gives the same answer to a body that really is too large, JSON or multipart', async () => {
    const small = await startTestSandbox({ bodyLimit: 1024 });
    try {
      const client = small.client();
      await client.signIn();
      const big = 'x'.repeat(4096);
      const json = await client.call<{ errors: Record<string, string[]> }>('POST', '/api/user/me/locale', { json: { language: big } });
      const form = new FormData();
      form.append('inputFile', new Blob([big]), 'big.pdf');
      const request = new Request('http://x/', { method: 'POST', body: form });
      const multipart = await client.call<{ errors: Record<string, string[]> }>('POST', '/api/user/me/locale', {
        headers: { 'content-type': request.headers.get('content-type') ?? '' },
        body: new Uint8Array(await request.arrayBuffer()),
      });
      for (const answer of [json, multipart]) {
        expect(answer.status).toBe(400);
        expect(answer.body.errors['']).toEqual(['Request body too large.']);
      }
    } finally {
      await small.close();
    }
  });
});

describe('web backend', () => {
  it('reports a test CA in /version', async () => {
    const answer = await sandbox.client().call<{ ca: string; features: { registeredBrowsersVersion: string } }>('GET', '/version');
    expect(answer.body).toMatchObject({ ca: 'TEST', features: { registeredBrowsersVersion: 'v3' } });
  });

  it('allows credentials only to the app origin', async () => {
    const client = sandbox.client();
    const preflight = (origin: string) =>
      client.raw('OPTIONS', '/api/user/me/locale', {
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
    const own = await preflight(APP);
    expect(own.headers.get('access-control-allow-origin')).toBe(APP);
    expect(own.headers.get('access-control-allow-credentials')).toBe('true');
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('keeps profile changes across a restart, and the account password never in the clear', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tessivar-sandbox-restart-'));
    try {
      const first = await startTestSandbox({ dataDir });
      const client = first.client();
      await client.signIn();
      const device = { serialNumber: 'CARD-1', subjectCommonName: 'Demo', issuerCommonName: 'CA', validTo: 1, model: 'M', qualifier: 'Q', country: 'IT' };
      const browser = { id: 'v3-abc', add_date: 1, last_login: 2, name: 'Chrome - Linux', type: 'DESKTOP' };
      for (const [method, path, json] of [
        ['POST', '/api/user/me/locale', { language: 'it' }],
        ['POST', '/api/user/me/localdevices', device],
        ['POST', '/api/user/me/localdevices', { ...device, model: 'M2' }],
        ['POST', '/api/user/me/remotedevices', { userName: 'demo', serialNumber: 'DEMO-SUB-01', deviceType: 'subscription' }],
        ['POST', '/api/user/me/registeredBrowsers', browser],
        ['PUT', '/api/user/me/registeredBrowsers/v3-abc', { ...browser, last_login: 3 }],
        ['POST', '/api/user/me/recentOperations', { operation: 'SIGN', date: 5, filesData: [{ name: 'a.pdf', path: '/x/a.pdf', provider: 'desktop' }] }],
        ['POST', '/api/user/me/timestampAccount', { userName: 'demo-ts', password: 'secret-ts-password' }],
        ['POST', '/api/user/me/termsAndConditions/v2', undefined],
      ] as const) {
        expect((await client.call(method, path, { json })).status, `${method} ${path}`).toBe(200);
      }
      expect((await client.call('PUT', '/api/user/me/registeredBrowsers/unknown', { json: { ...browser, id: 'unknown' } })).status).toBe(404);
      expect((await client.call('POST', '/api/user/me/registeredBrowsers', { json: { ...browser, last_login: 9 } })).status).toBe(409);
      await first.close();

      const again = await startTestSandbox({ dataDir });
      try {
        const reader = again.client();
        await reader.signIn();
        const { body: profile } = await reader.call<Record<string, unknown>>('GET', '/api/user/me');
        expect(profile).toMatchObject({
          locale: { language: 'it' },
          localDevices: [{ serialNumber: 'CARD-1', model: 'M2' }],
          remoteDevices: [{ userName: 'demo', serialNumber: 'DEMO-SUB-01' }],
          registeredBrowsers: [{ id: 'v3-abc', add_date: 1, last_login: 3 }],
          recentOperations: [{ operation: 'SIGN', filesData: [{ name: 'a.pdf' }] }],
          timestampAccount: { userName: 'demo-ts', password: 'secret-ts-password' },
        });
        expect((profile.privacyData as { termsAndConditionsV2ApprovalDate: string }).termsAndConditionsV2ApprovalDate).toBeTruthy();
      } finally {
        await again.close();
      }
      for (const file of readdirSync(dataDir).filter((name) => name.startsWith('sandbox.db'))) {
        expect(readFileSync(join(dataDir, file)).includes('secret-ts-password'), file).toBe(false);
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/*
 * Sends malformed bodies and authorization headers to one running sandbox and checks that they are
 * answered as client errors in the shape their caller expects. The client signs in and fetches a
 * remote signing token once, before the tests run. The tables then cover the web backend, the
 * signing API and the login headers, and the last test asks the same sandbox for its version, so
 * it has to stay after the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type SandboxClient, type TestSandbox } from './testClient';

let sandbox: TestSandbox;
let client: SandboxClient;
let token: string;
// With the sign-in and the token in place, the bad body is what gets refused, not missing
// credentials.
beforeAll(async () => {
  sandbox = await startTestSandbox();
  client = sandbox.client();
  await client.signIn();
  token = await client.cscLogin('remote', 'DEMO-SUB-01', 'password');
});
afterAll(() => sandbox.close());

const JSON_TYPE = { 'content-type': 'application/json' };
/**
 * The declared boundary is XYZ: one body below opens a part with --XYZ but never closes it, the
 * other holds no boundary at all.
 */
const BROKEN_MULTIPART = { 'content-type': 'multipart/form-data; boundary=XYZ' };

describe('bad input', () => {
  it.each([
    ['broken JSON', '/api/user/me/locale', JSON_TYPE, '{"language": '],
    ['a JSON list where a record belongs', '/api/user/me/localdevices', JSON_TYPE, '[1,2]'],
    ['a record without its key', '/api/user/me/remotedevices', JSON_TYPE, '{"deviceType":"seal"}'],
    ['a wrong field type', '/api/user/me/recentOperations', JSON_TYPE, '{"operation":"SIGN","filesData":"a.pdf"}'],
    ['an unknown operation', '/api/user/me/recentOperations', JSON_TYPE, '{"operation":"DELETE","filesData":[]}'],
    ['broken multipart', '/api/user/me/locale', BROKEN_MULTIPART, '--XYZ\r\nContent-Disposition: form-data; name="a"\r\n\r\nunterminated'],
    ['multipart without parts', '/api/user/me/locale', BROKEN_MULTIPART, 'garbage'],
    ['a text body', '/api/sign/checkCredentials', { 'content-type': 'text/plain' }, 'device=x'],
  ])('answers %s on the web backend with a failed BackendResult', async (_label, path, headers, body) => {
    const answer = await client.call<{ success: boolean; resultCode: number }>('POST', path, { headers, body });
    // The exact status is left open within 400 to 499; a 500 would mean the input got as far as an
    // unhandled failure.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.body).toMatchObject({ success: false, resultCode: expect.any(Number) });
    // The type check alone would accept 0, so a failed answer is also held to a nonzero code.
    expect(answer.body.resultCode).not.toBe(0);
  });

  // "null" is valid JSON, so that row gets past the parser and tests the check that the body is a
  // record.
  it.each([
    ['broken JSON', 'credentials/authorize', '{"credentialID":'],
    ['JSON null', 'credentials/info', 'null'],
    ['a number for the hashes', 'credentials/authorize', '{"credentialID":"DEMO-SUB-01","numSignatures":1,"hashes":5,"PIN":"x"}'],
    ['a non-base64 hash', 'signatures/signHash', '{"credentialID":"DEMO-SUB-01","SAD":"x","hashes":["%%%"],"signAlgo":"1.2.840.113549.1.1.11"}'],
  ])('answers %s on remote signing with the CSC error body', async (_label, operation, body) => {
    const answer = await client.call<Record<string, unknown>>('POST', `/remote/csc/v2/${operation}`, { bearer: token, headers: JSON_TYPE, body });
    expect(answer.status).toBe(400);
    // toEqual allows no further fields, so a framework's default error body would fail here even
    // with status 400.
    expect(answer.body).toEqual({ error: expect.any(String), error_description: expect.any(String), code: 21 });
  });

  // The third header decodes to "no-colon", which lacks the colon that parts user name from
  // password in Basic credentials.
  it.each(['Basic', 'Basic !!!', `Basic ${Buffer.from('no-colon').toString('base64')}`, 'Bearer'])(
    'treats the authorization header "%s" as no credentials',
    async (authorization) => {
      expect((await client.call('POST', '/remote/csc/v2/auth/login', { headers: { authorization } })).status).toBe(401);
      expect((await client.call('GET', '/tsa/account', { headers: { authorization } })).status).toBe(401);
    },
  );

  it('is still serving after all of it', async () => {
    expect((await client.call('GET', '/version')).status).toBe(200);
  });
});

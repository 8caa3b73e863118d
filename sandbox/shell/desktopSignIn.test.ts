/*
 * Runs the desktop sign-in over HTTP against one sandbox that the tests share, started on a
 * temporary folder. A test makes a key pair with the page's code, sends the public key inside the
 * return address and opens the sealed token from the redirect with the private key. Cookies stay
 * with a SandboxClient, so a new client stands for a browser or application without a session. The
 * second suite calls the sealing functions directly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { webcrypto } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SandboxClient, startTestSandbox } from '../testClient';
import type { RunningSandbox } from '../server';
import { sealToken, importSignInKey } from './sealToken';

type KeyPair = webcrypto.CryptoKeyPair;
/**
 * Written by hand, because an import through a variable path has no inferred type; a signature
 * changed in the page's module has to be changed here too.
 */
interface PageSealing {
  generateSignInKeyPair(): Promise<KeyPair>;
  exportPublicKeyBase64(key: webcrypto.CryptoKey): Promise<string>;
  openSealedToken(key: webcrypto.CryptoKey, sealed: string): Promise<string>;
}

let dir: string;
let sandbox: RunningSandbox;
// The page's own code opens what the sandbox seals; a computed path keeps it out of the host's type check.
const pagePath = '../../src/shell/sso/sealedToken';
const { generateSignInKeyPair, exportPublicKeyBase64, openSealedToken } = (await import(/* @vite-ignore */ pagePath)) as PageSealing;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tessivar-shell-sandbox-'));
  sandbox = await startTestSandbox({ dataDir: dir });
}, 60_000);

afterAll(async () => {
  // When the start failed, sandbox is still undefined; the optional call lets the folder be
  // removed all the same.
  await sandbox?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The key goes in unescaped, so a "+" of its base64 is read back as a space ("ab+c" becomes "ab
 * c"); the sandbox turns white space into "+" again.
 */
const desktopReturn = (key: string) => `tessivarsign://login?key=${key}`;

/** The token that the sign-in return carries, opened with the page's own code. */
async function signInThroughDesktop(client: SandboxClient, keys: KeyPair): Promise<{ link: URL; token: string }> {
  const key = await exportPublicKeyBase64(keys.publicKey);
  const answer = await client.signIn('demo', 'demo', desktopReturn(key));
  expect(answer.status).toBe(303);
  const link = new URL(answer.headers.get('location')!);
  return { link, token: await openSealedToken(keys.privateKey, link.searchParams.get('id')!) };
}

describe('desktop single sign-on of the sandbox', () => {
  it('returns a sealed session token that the application can open and use in the "token" header', async () => {
    const keys = await generateSignInKeyPair();
    const { link, token } = await signInThroughDesktop(new SandboxClient(sandbox.url), keys);
    expect(`${link.protocol}//${link.hostname}`).toBe('tessivarsign://login');
    expect(link.searchParams.get('key')).toBe(await exportPublicKeyBase64(keys.publicKey));

    // A client without cookies is needed here, since the token header counts only when the request
    // has no session cookie.
    const app = new SandboxClient(sandbox.url);
    expect((await app.call('GET', '/api/user/me', { headers: { token: 'not-a-session' } })).status).toBe(403);
    expect(app.hasCookies()).toBe(false);
    const profile = await app.call<{ userData: { userName: string } }>('GET', '/api/user/me', { headers: { token } });
    expect(profile.status).toBe(200);
    expect(profile.body.userData.userName).toBe('demo');
    // The session now travels as the cookie, without the header.
    expect((await app.call('POST', '/api/user/me/termsAndConditions/v2')).status).toBe(200);
  });

  it('signs the browser that is already signed in back without the form, with a fresh token', async () => {
    const browser = new SandboxClient(sandbox.url);
    const keys = await generateSignInKeyPair();
    const first = await signInThroughDesktop(browser, keys);
    const again = await browser.raw('GET', `/auth/login?${new URLSearchParams({ returnUrl: desktopReturn(first.link.searchParams.get('key')!) })}`);
    expect(again.status).toBe(303);
    const second = await openSealedToken(keys.privateKey, new URL(again.headers.get('location')!).searchParams.get('id')!);
    // Sealing draws a new AES key and IV each time, so sealed texts differ even for one token;
    // only the opened tokens show that a new session was made.
    expect(second).not.toBe(first.token);
  });

  it('refuses a key that is not an RSA key of 2048 bits before anyone signs in', async () => {
    const weak = await crypto.subtle.generateKey(
      { name: 'RSA-OAEP', modulusLength: 1024, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
      true,
      ['encrypt', 'decrypt'],
    );
    // The second value is a well-formed RSA key and fails on its length alone: 1024 bits against
    // the minimum of 2048.
    for (const key of ['bm90IGEga2V5', await exportPublicKeyBase64(weak.publicKey)]) {
      const answer = await new SandboxClient(sandbox.url).signIn('demo', 'demo', desktopReturn(key));
      expect(answer.status).toBe(400);
      expect(answer.headers.getSetCookie()).toEqual([]);
    }
  });

  it('leaves returns to the application pages as they are', async () => {
    const answer = await new SandboxClient(sandbox.url).signIn('demo', 'demo', 'https://app.invalid/index.html#/login');
    expect(answer.status).toBe(303);
    expect(answer.headers.get('location')).toBe('https://app.invalid/index.html#/login');
  });
});

describe('sealed token', () => {
  it('carries a token of any length and opens only with the key it was sealed for', async () => {
    const keys = await generateSignInKeyPair();
    const other = await generateSignInKeyPair();
    const key = importSignInKey(await exportPublicKeyBase64(keys.publicKey));
    // With a 2048-bit key, RSA-OAEP with SHA-256 holds at most 256 - 2 * 32 - 2 = 190 bytes. The
    // 5000 characters fit because RSA wraps only the 32-byte AES key. The last token covers
    // characters of several UTF-8 bytes.
    for (const token of ['t', 'x'.repeat(5000), 'tökén ✓']) {
      const sealed = sealToken(key, token);
      expect(await openSealedToken(keys.privateKey, sealed)).toBe(token);
      await expect(openSealedToken(other.privateKey, sealed)).rejects.toThrow();
    }
    const sealed = Buffer.from(sealToken(key, 'token'), 'base64');
    // The last byte belongs to the GCM tag, so one flipped bit must make the opening fail.
    sealed[sealed.length - 1] ^= 1;
    await expect(openSealedToken(keys.privateKey, sealed.toString('base64'))).rejects.toThrow();
  });
});

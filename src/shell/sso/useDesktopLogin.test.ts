/*
 * Plays the browser and the web backend around the real `useDesktopLogin`. A click yields the
 * public key the page put in its sign-in URL, `linkFor` seals a token for that key as the backend
 * would, and the link is handed back to the composable. Success is read from the tokens sent to
 * the host for protection, the user reload and the route. Links are always made from a key, so a
 * test has to click first or bring a key of its own.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { EntryPoint } from '../../common/entryPoints';
import type { BackendRequest } from '../../common/backendRecords';
import { installFakeBridge } from '../../core/backend/fakeBridge';
import { useDesktopLogin } from './useDesktopLogin';

// The web backend's side of the sealing (Node code of the sandbox); a computed path keeps it out of the pages' type check.
const sealingPath = '../../../sandbox/shell/sealToken';
const { importSignInKey, sealToken } = (await import(/* @vite-ignore */ sealingPath)) as {
  importSignInKey(base64Spki: string): unknown;
  sealToken(key: unknown, token: string): string;
};

/**
 * The mock factories run before the rest of the module, so both recorders are hoisted. `opened`
 * collects the URLs instead of starting a browser.
 */
const opened = vi.hoisted(() => [] as string[]);
const loadUserData = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('../../core/externalLinks', () => ({ openByUrl: (url: string) => opened.push(url) }));
vi.mock('../../core/user/useUserLoader', () => ({ useUserLoader: () => ({ loadUserData }) }));

let requests: BackendRequest[];

/**
 * The composable is called in the setup of a throwaway component, which gives it the router.
 * Starting on another route makes the move to the dashboard visible.
 */
async function mountLogin() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/login-test', component: { render: () => null } },
      { path: '/', name: 'Dashboard', component: { render: () => null } },
    ],
  });
  await router.push('/login-test');
  let login!: ReturnType<typeof useDesktopLogin>;
  // `mount` runs the setup synchronously, so `login` is assigned before the function returns it.
  mount(defineComponent(() => ((login = useDesktopLogin()), () => null)), { global: { plugins: [router] } });
  return { login, router };
}

/** One click on the button: the key the page sent to the browser. */
async function click(login: ReturnType<typeof useDesktopLogin>): Promise<string> {
  // Fake timers let the waiting inside `login` pass at once. Real ones are back before the promise
  // is awaited and before later steps.
  vi.useFakeTimers();
  const started = login.login();
  await vi.advanceTimersByTimeAsync(1500);
  vi.useRealTimers();
  await started;
  // The key sits two URLs deep: the first `get` decodes the return URL, the second reads the key
  // from it. The last opened URL belongs to this click.
  const returnUrl = new URL(opened[opened.length - 1]).searchParams.get('returnUrl')!;
  // A "+" of the raw key reads as a blank, as the web backend sees it too.
  return new URL(returnUrl).searchParams.get('key')!.replace(/ /g, '+');
}

/** What the web backend sends back for the key: the scheme link with the sealed token. */
const linkFor = (key: string, token: string, withKey = true) => {
  // `searchParams.set` writes "+" as "%2B", so these links arrive intact unless a test changes
  // them.
  const link = new URL('tessivarsign://login');
  if (withKey) link.searchParams.set('key', key);
  link.searchParams.set('id', sealToken(importSignInKey(key), token));
  return link.href;
};

/**
 * The tokens in the order they were sent to the host. The leading `null` in the tests is the page
 * clearing the stored token when it is shown.
 */
const storedTokens = () =>
  requests.filter((request) => request.action === EntryPoint.PROTECT_DATA).map((request) => (request.options as { data: unknown }).data);

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  opened.length = 0;
  loadUserData.mockClear();
  requests = [];
  installFakeBridge((request) => {
    requests.push(request);
    return { success: true, resultCode: 0, resultMessage: '' };
  });
});

describe('desktop sign-in', () => {
  it('forgets the stored token when shown, and opens the sign-in page with a fresh public key', async () => {
    const { login } = await mountLogin();
    expect(storedTokens()).toEqual([null]);
    const key = await click(login);
    expect(opened[0]).toMatch(/\/auth\/login\?returnUrl=tessivarsign%3A%2F%2Flogin%3Fkey%3D/);
    expect(key).toMatch(/^MIIBIjAN/);
    expect(login.isLogging.value).toBe(false);
  });

  it('opens a returned link whose "+" arrived as blanks, keeps the token, loads the user and goes to the dashboard', async () => {
    const { login, router } = await mountLogin();
    const key = await click(login);
    const link = linkFor(key, 'session-token-1').replace(/%2B/g, '+');
    // Makes sure the sealed text really holds a "+"; without one the test would pass without
    // covering the blanks.
    expect(link).toContain('+');
    expect(await login.desktopProtocolCalledFromBackend(link)).toBe(true);
    expect(storedTokens()).toEqual([null, 'session-token-1']);
    expect(loadUserData).toHaveBeenCalledWith({ useToken: true });
    expect(router.currentRoute.value.name).toBe('Dashboard');
    expect(router.currentRoute.value.query.loginTime).toMatch(/^\d+$/);
    // Used once: the same link again changes nothing.
    expect(await login.desktopProtocolCalledFromBackend(link)).toBe(true);
    expect(storedTokens()).toHaveLength(2);
  });

  it('still completes the first browser sign-in after a second click', async () => {
    const { login } = await mountLogin();
    const first = await click(login);
    const second = await click(login);
    expect(second).not.toBe(first);
    // Each click makes a new key pair, and the earlier private key has to be kept for the browser
    // tab that is still open.
    expect(await login.desktopProtocolCalledFromBackend(linkFor(first, 'first-login'))).toBe(true);
    expect(storedTokens()).toEqual([null, 'first-login']);
  });

  it('finds its key by trying its own when the link does not name one', async () => {
    const { login } = await mountLogin();
    const first = await click(login);
    await click(login);
    // Two keys are held and the link names neither, so the token opens only if the first key is
    // tried too.
    await login.desktopProtocolCalledFromBackend(linkFor(first, 'no-key-named', false));
    expect(storedTokens()).toEqual([null, 'no-key-named']);
  });

  it.each([
    ['no sign-in was started', false],
    ['the link names a key this page never issued', true],
  ])('ignores a link when %s', async (_case, started) => {
    const { login } = await mountLogin();
    if (started) await click(login);
    // Extractable, since the public half has to be exported to seal a token for it.
    const stranger = (await crypto.subtle.generateKey(
      { name: 'RSA-OAEP', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
      true,
      ['encrypt', 'decrypt'],
    )) as CryptoKeyPair;
    const strangerKey = btoa(String.fromCharCode(...new Uint8Array(await crypto.subtle.exportKey('spki', stranger.publicKey))));
    // An ignored link still resolves to true; what proves the refusal is that no token is stored
    // and no user is loaded.
    expect(await login.desktopProtocolCalledFromBackend(linkFor(strangerKey, 'forged'))).toBe(true);
    expect(storedTokens()).toEqual([null]);
    expect(loadUserData).not.toHaveBeenCalled();
  });

  it('fails a link it cannot open and keeps the key for a later link of the same sign-in', async () => {
    const { login } = await mountLogin();
    const key = await click(login);
    const good = linkFor(key, 'after-a-bad-one');
    const bad = new URL(good);
    // The last eight base64 characters cover the end of the AES-GCM tag. The wrapped key stays
    // whole, so it is the token's decryption that fails.
    bad.searchParams.set('id', bad.searchParams.get('id')!.slice(0, -8) + 'AAAAAAA=');
    await expect(login.desktopProtocolCalledFromBackend(bad.href)).rejects.toThrow();
    await expect(login.desktopProtocolCalledFromBackend('not a link')).rejects.toThrow();
    expect(storedTokens()).toEqual([null]);
    // The two failures have not used up the key: the intact link of the same sign-in still opens.
    await login.desktopProtocolCalledFromBackend(good);
    await flushPromises();
    expect(storedTokens()).toEqual([null, 'after-a-bad-one']);
  });
});

/*
 * Pins down, as tables of address and expected answer, where an app window may navigate and what
 * it may open as a new window. The checks are called directly, without a window, on two sets of
 * hosts: an https backend in a normal build and a loopback http backend in a development build.
 */
import { describe, expect, it } from 'vitest';
import { isNavigationAllowed, isNewWindowAllowed, navigationHostsOf } from './navigationPolicy';

const hosts = navigationHostsOf('https://sign.tessivar.example', 'tessivarsign', false);
const devHosts = navigationHostsOf('http://127.0.0.1:4780', 'tessivarsign', true);

describe('navigation policy', () => {
  it.each([
    ['https://app.invalid/index.html#/settings', true],
    ['https://sign.tessivar.example/login', true],
    ['https://sign.tessivar.example:443/login', true],
    ['https://SIGN.tessivar.example/login', true],
    ['https://sign-test.tessivar.example/login', false],
    ['https://sign.tessivar.example:8443/login', false],
    ['https://sign.tessivar.example:44300/login', false],
    ['https://localhost/login', false],
    ['https://localhost:8443/login', false],
    ['https://user@sign.tessivar.example/login', false],
    ['https://sign.tessivar.example@evil.example/login', false],
    ['https://sign.tessivar.example', false],
    ['http://sign.tessivar.example/login', false],
    ['https://signx.tessivar.example/login', false],
    ['https://sign.tessivar.example.evil.example/login', false],
    ['https://evil.example/sign.tessivar.example/', false],
    ['https://sign.tessivar.example/login?returnUrl=tessivarsign%3A%2F%2Fsso', false],
    ['https://sign.tessivar.example/login?returnUrl=TessivarSign://sso', false],
    ['https://sign.tessivar.example/login?returnUrl=https%3A%2F%2Fapp.invalid%2Findex.html', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
  ])('%s allowed: %s', (url, allowed) => {
    expect(isNavigationAllowed(url, hosts)).toBe(allowed);
  });

  it('allows plain http only to the configured loopback origin and only in a development build', () => {
    expect(isNavigationAllowed('http://127.0.0.1:4780/auth/login', devHosts)).toBe(true);
    // The origin is still listed here; only the flag differs, so a listed origin alone does not
    // admit plain http.
    expect(isNavigationAllowed('http://127.0.0.1:4780/auth/login', { ...devHosts, allowLoopbackHttp: false })).toBe(false);
    // Any other program of the machine may listen on another loopback port.
    for (const other of ['http://127.0.0.1:4781/', 'http://127.0.0.1:80/', 'http://localhost:4780/', 'http://[::1]:4780/', 'https://127.0.0.1:4780/']) {
      expect(isNavigationAllowed(other, devHosts), other).toBe(false);
    }
  });

  // None of these is a backend address, so the list of OAuth starts decides: `/signin` lacks the
  // `/o/oauth2/` prefix, and port 8443 is refused although host and path match.
  it.each([
    ['https://accounts.google.com/o/oauth2/v2/auth?client_id=x', true],
    ['https://www.dropbox.com/oauth2/authorize', true],
    ['https://account.box.com/api/oauth2/authorize', true],
    ['https://login.microsoftonline.com/common/oauth2/v2.0/authorize', true],
    ['https://accounts.google.com:8443/o/oauth2/v2/auth', false],
    ['https://accounts.google.com/signin', false],
    ['http://www.dropbox.com/oauth2/authorize', false],
    ['https://example.com/', false],
  ])('new window %s allowed: %s', (url, allowed) => {
    expect(isNewWindowAllowed(url, hosts)).toBe(allowed);
  });
});

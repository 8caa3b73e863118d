import { describe, expect, it } from 'vitest';
import { buildDesktopLoginUrl, buildLoginUrl, buildLogoutUrl, getAppRootUrl, joinUrl } from './urls';

describe('joinUrl', () => {
  it.each([
    ['a/', '/b', { x: '1 2' }, 'a/b?x=1+2'],
    ['a//', 'b', undefined, 'a//b'],
    ['a', '//b', undefined, 'a//b'],
    ['a/', '', undefined, 'a'],
    ['a', '', undefined, 'a'],
    ['a', 'b', {}, 'a/b?'],
    ['a', 'b', { k: 'v&w=z', second: 2 }, 'a/b?k=v%26w%3Dz&second=2'],
    ['https://h/api', 'cloud/box', { 'key one': 'ä' }, 'https://h/api/cloud/box?key+one=%C3%A4'],
  ])('joinUrl(%j, %j, %j) = %j', (base, path, query, expected) => {
    expect(joinUrl(base, path, query)).toBe(expected);
  });
});

describe('sign-in and sign-out addresses', () => {
  const root = getAppRootUrl({ origin: 'https://app.invalid', pathname: '/index.html' });
  const auth = 'https://backend.test/auth';

  it('returns to the application root in hash form', () => {
    expect(root).toBe('https://app.invalid/index.html#/');
  });

  it('login returns to the sign-in route, URI-encoded and then form-encoded', () => {
    const url = new URL(buildLoginUrl(root, auth));
    expect(url.origin + url.pathname).toBe('https://backend.test/auth/login');
    expect(url.searchParams.get('returnUrl')).toBe('https://app.invalid/index.html#/login');
    expect(buildLoginUrl('https://app.invalid/a b/#/', auth)).toBe(
      `${auth}/login?returnUrl=${encodeURIComponent('https://app.invalid/a%20b/#/login')}`,
    );
  });

  it('the desktop login carries a base64 key percent-encoded', () => {
    const url = buildDesktopLoginUrl('tessivarsign', 'ab+c/d=', auth);
    expect(url).toBe(`${auth}/login?returnUrl=tessivarsign%3A%2F%2Flogin%3Fkey%3Dab%2Bc%2Fd%3D`);
    expect(new URL(url).searchParams.get('returnUrl')).toBe('tessivarsign://login?key=ab+c/d=');
  });

  it.each([
    [true, `${auth}/logout?returnUrl=${encodeURIComponent('https://app.invalid/index.html#/')}&desktop=1`],
    [false, `${auth}/logout?returnUrl=${encodeURIComponent('https://app.invalid/index.html#/')}`],
  ])('logout with desktop single sign-on %s', (sso, expected) => {
    expect(buildLogoutUrl(root, sso, auth)).toBe(expected);
  });
});

import { describe, expect, it } from 'vitest';
import { readSignEngineSettings } from './signEngineSettings';

const SOFTHSM = '/usr/lib/softhsm/libsofthsm2.so';

describe('signing engine settings', () => {
  it.each([
    ['nothing given', {}, false],
    ['the demo token setting', { TESSIVAR_DEMO_TOKEN_LIBRARY: SOFTHSM }, true],
    ['an own list and the demo token setting', { TESSIVAR_PKCS11_LIBRARIES: '/opt/card.so', TESSIVAR_DEMO_TOKEN_LIBRARY: SOFTHSM }, true],
  ])('with %s, SoftHSM is allowed: %s', (_name, environment, allowed) => {
    const { pkcs11Libraries } = readSignEngineSettings(environment, '');
    expect(pkcs11Libraries.includes(SOFTHSM)).toBe(allowed);
    expect(pkcs11Libraries.some((library) => /softhsm/i.test(library))).toBe(allowed);
  });

  it('an own list replaces the default modules', () => {
    expect(readSignEngineSettings({ TESSIVAR_PKCS11_LIBRARIES: '/opt/a.so::/opt/b.so' }, '').pkcs11Libraries).toEqual(['/opt/a.so', '/opt/b.so']);
  });
});

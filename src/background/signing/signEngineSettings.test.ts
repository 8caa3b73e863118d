/*
 * Checks how environment values and a backend address turn into engine settings. Each case passes
 * its own plain object as the environment, so the process's real variables play no part and the
 * cases share no state. No engine is created and no library is loaded.
 */
import { describe, expect, it } from 'vitest';
import { readSignEngineSettings } from './signEngineSettings';

/**
 * Compared only as text, so the module need not be installed where the tests run.
 */
const SOFTHSM = '/usr/lib/softhsm/libsofthsm2.so';

describe('signing engine settings', () => {
  it.each([
    ['nothing given', {}, false],
    ['the demo token setting', { TESSIVAR_DEMO_TOKEN_LIBRARY: SOFTHSM }, true],
    ['an own list and the demo token setting', { TESSIVAR_PKCS11_LIBRARIES: '/opt/card.so', TESSIVAR_DEMO_TOKEN_LIBRARY: SOFTHSM }, true],
  ])('with %s, SoftHSM is allowed: %s', (_name, environment, allowed) => {
    const { pkcs11Libraries } = readSignEngineSettings(environment, '');
    expect(pkcs11Libraries.includes(SOFTHSM)).toBe(allowed);
    // The pattern also catches a SoftHSM module under another path, which the exact comparison
    // would miss.
    expect(pkcs11Libraries.some((library) => /softhsm/i.test(library))).toBe(allowed);
  });

  it('an own list replaces the default modules', () => {
    // The doubled colon splits into an empty middle entry, which must be dropped rather than kept
    // as a library path.
    expect(readSignEngineSettings({ TESSIVAR_PKCS11_LIBRARIES: '/opt/a.so::/opt/b.so' }, '').pkcs11Libraries).toEqual(['/opt/a.so', '/opt/b.so']);
  });

  // The run command gives the backend's address and a client key only: remote signing and time stamps follow the backend.
  it.each([
    ['the backend address alone', {}, { remote: ['http://127.0.0.1:4780/remote', 'http://127.0.0.1:4780/remote-test'], tsa: ['http://127.0.0.1:4780/tsa', 'http://127.0.0.1:4780/tsa-test'] }],
    [
      'addresses of their own',
      { TESSIVAR_REMOTE_SIGNING_URL: 'https://rs.example/r', TESSIVAR_REMOTE_SIGNING_TEST_URL: 'https://rs.example/t', TESSIVAR_TSA_URL: 'https://ts.example' },
      { remote: ['https://rs.example/r', 'https://rs.example/t'], tsa: ['https://ts.example', 'http://127.0.0.1:4780/tsa-test'] },
    ],
  ])('with %s, the services are where they are said to be', (_name, environment, expected) => {
    // The trailing slash must be stripped, or joining "/remote" would give "4780//remote".
    const settings = readSignEngineSettings({ ...environment, TESSIVAR_REMOTE_CLIENT_KEY: 'run-key' }, 'http://127.0.0.1:4780/');
    expect([settings.remoteSigningUrl.production, settings.remoteSigningUrl.test]).toEqual(expected.remote);
    // Each address falls back separately: the second row sets only the production one, so the test
    // one still follows the backend.
    expect([settings.timestampUrl.production, settings.timestampUrl.test]).toEqual(expected.tsa);
    expect(settings.remoteClientKey).toBe('run-key');
  });

  it('sends no client key unless one is given', () => {
    // An empty value counts as not given, and the key must be absent, not present as undefined.
    expect(readSignEngineSettings({ TESSIVAR_REMOTE_CLIENT_KEY: '' }, 'http://127.0.0.1:4780')).not.toHaveProperty('remoteClientKey');
  });
});

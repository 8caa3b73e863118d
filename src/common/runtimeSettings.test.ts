/*
 * Checks how run-time addresses are picked by key and laid over a build's settings: first from
 * environment variables all the way into buildEnv, then from page records that must yield nothing.
 */
import { describe, expect, it } from 'vitest';
import { buildEnv } from './env';
import { pickRuntimeSettings, runtimeSettingsFromEnv, withRuntimeSettings } from './runtimeSettings';

describe('run-time settings', () => {
  it('takes the addresses from TESSIVAR_ variables and lays them over the build', () => {
    const runtime = runtimeSettingsFromEnv({
      TESSIVAR_BACKEND_URL: 'http://127.0.0.1:4791',
      TESSIVAR_EXTRAS_URL: '',
      BACKEND_URL: 'http://elsewhere',
      TESSIVAR_TITLE: 'Not a run-time setting',
    });
    // The empty TESSIVAR_EXTRAS_URL is skipped, so the build's address survives below. BACKEND_URL
    // without the prefix is not looked up, and TITLE is not on the list of keys.
    expect(runtime).toEqual({ BACKEND_URL: 'http://127.0.0.1:4791' });
    const env = buildEnv(withRuntimeSettings({ BACKEND_URL: 'http://127.0.0.1:4780', EXTRAS_URL: 'http://127.0.0.1:4780/extras', TITLE: 'T' }, runtime));
    expect([env.BACKEND_URL, env.EXTRAS_URL, env.TITLE]).toEqual(['http://127.0.0.1:4791', 'http://127.0.0.1:4780/extras', 'T']);
  });

  it.each([
    ['another key', { TITLE: 'x' }],
    ['a value that is not text', { BACKEND_URL: 42 }],
    ['an empty value', { BACKEND_URL: '' }],
    ['no record', undefined],
  ])('a page record with %s sets nothing', (_name, record) => {
    expect(pickRuntimeSettings(record as Record<string, unknown> | undefined)).toEqual({});
  });
});

/*
 * Checks how environment variables become partial settings: numbers are converted, empty values
 * are left out, and malformed ones raise an error naming the variable.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings';

describe('settings from the environment', () => {
  it('reads the sandbox variables and leaves empty ones to the defaults', () => {
    expect(settingsFromEnv({ SANDBOX_PORT: '0', SANDBOX_DATA_DIR: '/tmp/x', SANDBOX_HOST: '', SANDBOX_CA: 'REAL' })).toEqual({
      port: 0,
      dataDir: '/tmp/x',
      ca: 'REAL',
    });
  });

  it.each([
    ['SANDBOX_PORT', '80a'],
    ['SANDBOX_PORT', '70000'],
    ['SANDBOX_PORT', '-1'],
    ['SANDBOX_BODY_LIMIT', '1.5'],
    ['SANDBOX_CA', 'test'],
  ])('stops on %s=%s', (name, value) => {
    // toThrow matches a string as a substring, so the message has to contain the variable's name.
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });
});

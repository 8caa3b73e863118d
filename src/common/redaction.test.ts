/*
 * Checks redactForLog from both sides: a value under a secret-like name is replaced even inside an
 * array within an object, while the fields beside it come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { REDACTED, redactForLog } from './redaction';

describe('log redaction rule', () => {
  it.each(['pin', 'oldPin', 'newPuk', 'otp', 'password', 'timestampPassword', 'token', 'Authorization', 'cookie', 'clientSecret', 'key', 'fileContent', 'buffer'])(
    'drops %s at any depth',
    (name) => {
      const logged = redactForLog({ action: 'X', options: { list: [{ [name]: 'the-value', name: 'a.pdf' }] } });
      expect(logged).toEqual({ action: 'X', options: { list: [{ [name]: REDACTED, name: 'a.pdf' }] } });
    },
  );

  it('drops bytes under any name, survives cycles and leaves texts to the side that scrubs them', () => {
    const looped: Record<string, unknown> = { bytes: new Uint8Array([1, 2]), path: '/home/ada/a.pdf' };
    // The object now contains itself, so the walk ends only because visited objects are remembered
    // and answered with "[circular]".
    looped.self = looped;
    expect(redactForLog(looped)).toEqual({ bytes: REDACTED, path: '/home/ada/a.pdf', self: '[circular]' });
    expect(redactForLog(looped, { text: () => '[path]' })).toMatchObject({ path: '[path]' });
  });
});

/*
 * Covers how setting texts become typed configuration values. Each parser is tested alone and
 * again through `buildEnv`, so a key handled by the wrong parser would show up too.
 */
import { describe, expect, it } from 'vitest';
import { buildEnv, parseFlag, parseTriState, resolveTriState } from './env';

describe('configuration record', () => {
  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    ['', false],
    [undefined, false],
    [' true', false],
  ])('flag %j reads as %s', (text, expected) => {
    expect(parseFlag(text)).toBe(expected);
    // Matching is exact: "TRUE", "1" and " true" all leave the flag off.
    expect(buildEnv({ SIMULATE_WIN_PORTABLE: text }).SIMULATE_WIN_PORTABLE).toBe(expected);
  });

  it.each([
    ['true', 'enabled'],
    ['false', 'disabled'],
    ['TRUE', 'unset'],
    ['', 'unset'],
    [undefined, 'unset'],
  ] as const)('tri-state %j reads as %s', (text, expected) => {
    expect(parseTriState(text)).toBe(expected);
    expect(buildEnv({ DETECT_INVALID_SMARTCARD_ENABLED: text }).DETECT_INVALID_SMARTCARD_ENABLED).toBe(expected);
  });

  it('resolves a tri-state against the fallback only when unset', () => {
    // Both fallbacks are tried per state; an explicit state must give the same answer twice.
    expect([true, false].map((f) => resolveTriState('unset', f))).toEqual([true, false]);
    expect([true, false].map((f) => resolveTriState('enabled', f))).toEqual([true, true]);
    expect([true, false].map((f) => resolveTriState('disabled', f))).toEqual([false, false]);
  });

  it('gives missing texts as empty texts and ignores unknown keys', () => {
    const env = buildEnv({ TITLE: 'T', SOMETHING_ELSE: 'x' });
    expect(env.TITLE).toBe('T');
    expect(env.BACKEND_URL).toBe('');
    expect(env).not.toHaveProperty('SOMETHING_ELSE');
    // The record is frozen, so code sharing it cannot reassign a setting.
    expect(Object.isFrozen(env)).toBe(true);
  });
});

/*
 * Checks that filling the tally beyond its 10,000 keys evicts unlocked names and spares a locked
 * one.
 */
import { describe, expect, it } from 'vitest';
import { WrongTries } from './wrongTries';

describe('the wrong-try tally', () => {
  it('keeps a locked name locked after 10,050 wrong tries under made-up names; its lock still ends', async () => {
    const tries = new WrongTries({ lockAfterWrongTries: 5, lockOutMs: 60_000, wrongTryDelayMs: 0 });
    const now = 1_000_000;
    for (let i = 0; i < 5; i += 1) await tries.recordWrong('alice', now);
    expect(tries.isLocked('alice', now)).toBe(true);
    // Alice and 9,999 made-up names fill the map; the last 51 each push out the oldest unlocked
    // name.
    for (let i = 0; i < 10_050; i += 1) await tries.recordWrong(`made-up-${i}`, now + 1);
    expect(tries.isLocked('alice', now + 2)).toBe(true);
    expect(tries.isLocked('alice', now + 60_001)).toBe(false);
  });
});

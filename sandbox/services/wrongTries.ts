import { setTimeout as wait } from 'node:timers/promises';

export interface WrongTriesSettings {
  /** Wrong tries in a row after which the key locks. */
  lockAfterWrongTries: number;
  /** How long a lock lasts. */
  lockOutMs: number;
  /** How long each wrong try waits before it is answered. */
  wrongTryDelayMs: number;
}

/**
 * Keys kept at most, so made-up names cannot fill the memory. The oldest key
 * that is not locked goes first: a lock is never lifted by volume.
 */
const MAX_KEYS = 10_000;

interface Tally {
  wrong: number;
  lockedUntil: number;
}

/**
 * Wrong passwords and PINs in a row per key (a user name, a device): each wrong try
 * is answered late, and enough of them lock the key for a while, the right secret too.
 * Held in memory: a restart of the sandbox forgets the counts.
 */
/** Why a counted secret was refused. */
export type SecretRefusal = 'wrong' | 'locked';

export class WrongTries {
  private readonly tallies = new Map<string, Tally>();

  constructor(private readonly settings: WrongTriesSettings) {}

  isLocked(key: string, now = Date.now()): boolean {
    const tally = this.tallies.get(key);
    if (!tally || tally.lockedUntil === 0) return false;
    if (tally.lockedUntil > now) return true;
    this.tallies.delete(key);
    return false;
  }

  /** Counts a wrong try after the delay; answers whether the key is now locked. */
  async recordWrong(key: string, now = Date.now()): Promise<boolean> {
    const tally = this.tallies.get(key) ?? { wrong: 0, lockedUntil: 0 };
    tally.wrong += 1;
    this.tallies.delete(key);
    if (tally.wrong >= this.settings.lockAfterWrongTries) tally.lockedUntil = now + this.settings.lockOutMs;
    if (this.tallies.size < MAX_KEYS || this.evictOneUnlocked(now)) this.tallies.set(key, tally);
    if (this.settings.wrongTryDelayMs > 0) await wait(this.settings.wrongTryDelayMs);
    return tally.lockedUntil > 0;
  }

  /** Drops the oldest key whose lock has ended or never began; false when every key is locked. */
  private evictOneUnlocked(now: number): boolean {
    for (const [key, tally] of this.tallies) {
      if (tally.lockedUntil <= now) {
        this.tallies.delete(key);
        return true;
      }
    }
    return false;
  }

  recordRight(key: string): void {
    this.tallies.delete(key);
  }

  /**
   * A secret checked under the count: refused at once while the key is locked,
   * a right one clears the count, a wrong one is counted and may lock the key.
   */
  async check<T>(key: string, verify: () => T | undefined): Promise<T | SecretRefusal> {
    if (this.isLocked(key)) return 'locked';
    const found = verify();
    if (found !== undefined) {
      this.recordRight(key);
      return found;
    }
    return (await this.recordWrong(key)) ? 'locked' : 'wrong';
  }

  /** Minutes a new lock lasts, for the texts that tell about it. */
  get lockOutMinutes(): number {
    return Math.max(1, Math.round(this.settings.lockOutMs / 60_000));
  }
}

/*
 * Takes one keychain entry through its whole life against a Secret Service that runs only for this
 * test. The outer hooks own a temporary directory; the inner ones start a keyring session inside
 * it and point the process at its bus, and only then does the test make its first keychain call.
 * protectData and unprotectData share one keychain and one log, and the log must still be empty at
 * the end.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSystemKeychain } from '../../platform/keychain/keychain';
import { protectData, unprotectData } from '../../src/background/files/protectedData';
import { createMemoryLog } from '../../src/background/hostLog';
import { startKeyringSession, type KeyringSession } from '../helpers/keyringSession';

describe('PROTECT_DATA and UNPROTECT_DATA on the Secret Service', () => {
  const log = createMemoryLog();
  // A service name of this test only: nothing of the application's is touched.
  const keychain = createSystemKeychain(`Tessivar Sign test ${process.pid}`);
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'keyring-'));
  });
  // Runs after the inner afterAll, so the keyring is stopped before its session directory is
  // deleted.
  afterAll(() => rm(dir, { recursive: true, force: true }));

  describe('with an unlocked keyring on a private session bus', () => {
    // Stays undefined when the start fails, so the teardown has to allow for that.
    let keyring: KeyringSession | undefined;
    beforeAll(async () => {
      keyring = await startKeyringSession(join(dir, 'session'));
      process.env.DBUS_SESSION_BUS_ADDRESS = keyring.address;
    }, 30_000);
    afterAll(() => keyring?.stop());

    it('stores, reads, replaces and removes an entry; a key never stored reads as null', async () => {
      expect(await unprotectData(keychain, log, { key: 'token' })).toEqual({ success: true, resultCode: 0, resultMessage: '', data: null });
      expect(await protectData(keychain, log, { key: 'token', data: '' })).toMatchObject({ success: true });
      expect(await protectData(keychain, log, { key: 'token', data: 'sso-secret-1' })).toMatchObject({ success: true });
      // Same key as the write before: the read below must give sso-secret-2, which shows that a
      // second write replaces the entry.
      expect(await protectData(keychain, log, { key: 'token', data: 'sso-secret-2' })).toMatchObject({ success: true });
      expect((await unprotectData(keychain, log, { key: 'token' })).data).toBe('sso-secret-2');
      // Null as data removes the entry, and the next read gives null again.
      expect(await protectData(keychain, log, { key: 'token', data: null })).toMatchObject({ success: true });
      expect((await unprotectData(keychain, log, { key: 'token' })).data).toBeNull();
      expect(log.lines).toEqual([]);
    });
  });
});

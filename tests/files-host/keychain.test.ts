import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSystemKeychain } from '../../platform/keychain/keychain';
import { protectData, unprotectData } from '../../src/background/files/protectedData';
import { createMemoryLog } from '../../src/background/hostLog';

/**
 * A private D-Bus session with an unlocked keyring: `dbus-run-session` runs a
 * shell that starts the keyring, prints the bus address and then waits on its
 * input; closing that input ends the session and with it the keyring.
 */
async function startKeyringSession(dir: string): Promise<{ address: string; session: ChildProcess }> {
  for (const sub of ['home', 'data', 'config', 'run']) await mkdir(join(dir, sub), { recursive: true, mode: 0o700 });
  const script = 'printf %s "$KEYRING_PASSWORD" | gnome-keyring-daemon --unlock --components=secrets >/dev/null && echo "$DBUS_SESSION_BUS_ADDRESS" && exec cat >/dev/null';
  const session = spawn('dbus-run-session', ['--', 'sh', '-c', script], {
    env: {
      PATH: process.env.PATH,
      HOME: join(dir, 'home'),
      XDG_DATA_HOME: join(dir, 'data'),
      XDG_CONFIG_HOME: join(dir, 'config'),
      XDG_RUNTIME_DIR: join(dir, 'run'),
      KEYRING_PASSWORD: 'test-keyring-password',
    },
    stdio: ['pipe', 'pipe', 'ignore'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the keyring session did not start')), 20_000);
    createInterface({ input: session.stdout! }).once('line', (line) => {
      clearTimeout(timer);
      resolve(line.trim());
    });
    session.once('exit', (code) => reject(new Error(`dbus-run-session ended with ${code}`)));
  });
  return { address, session };
}

describe('PROTECT_DATA and UNPROTECT_DATA on the Secret Service', () => {
  const log = createMemoryLog();
  // A service name of this test only: nothing of the application's is touched.
  const keychain = createSystemKeychain(`Tessivar Sign test ${process.pid}`);
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'keyring-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  describe('with an unlocked keyring on a private session bus', () => {
    let keyring: { address: string; session: ChildProcess } | undefined;
    beforeAll(async () => {
      keyring = await startKeyringSession(join(dir, 'session'));
      process.env.DBUS_SESSION_BUS_ADDRESS = keyring.address;
    }, 30_000);
    afterAll(async () => {
      if (!keyring) return;
      const ended = new Promise((resolve) => keyring!.session.once('exit', resolve));
      keyring.session.stdin?.end();
      await ended;
    });

    it('stores, reads, replaces and removes an entry; a key never stored reads as null', async () => {
      expect(await unprotectData(keychain, log, { key: 'token' })).toEqual({ success: true, resultCode: 0, resultMessage: '', data: null });
      expect(await protectData(keychain, log, { key: 'token', data: '' })).toMatchObject({ success: true });
      expect(await protectData(keychain, log, { key: 'token', data: 'sso-secret-1' })).toMatchObject({ success: true });
      expect(await protectData(keychain, log, { key: 'token', data: 'sso-secret-2' })).toMatchObject({ success: true });
      expect((await unprotectData(keychain, log, { key: 'token' })).data).toBe('sso-secret-2');
      expect(await protectData(keychain, log, { key: 'token', data: null })).toMatchObject({ success: true });
      expect((await unprotectData(keychain, log, { key: 'token' })).data).toBeNull();
      expect(log.lines).toEqual([]);
    });
  });
});

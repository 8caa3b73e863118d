import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export interface KeyringSession {
  address: string;
  stop(): Promise<void>;
}

/**
 * A private D-Bus session with an unlocked keyring, the run command's own
 * (nothing started on demand): `dbus-run-session` runs a shell that starts the
 * keyring, prints the bus address once it serves and then waits on its input;
 * closing that input ends the session and with it the keyring.
 */
export async function startKeyringSession(dir: string): Promise<KeyringSession> {
  for (const sub of ['home', 'data', 'config', 'run']) await mkdir(join(dir, sub), { recursive: true, mode: 0o700 });
  const scripts = join(import.meta.dirname, '..', '..', 'scripts');
  const session: ChildProcess = spawn('dbus-run-session', [`--config-file=${join(scripts, 'private-session-bus.conf')}`, '--', 'sh', join(scripts, 'keyring-session.sh')], {
    env: {
      PATH: process.env.PATH,
      HOME: join(dir, 'home'),
      XDG_DATA_HOME: join(dir, 'data'),
      XDG_CONFIG_HOME: join(dir, 'config'),
      XDG_RUNTIME_DIR: join(dir, 'run'),
      KEYRING_PASSWORD: 'test-keyring',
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
  return {
    address,
    async stop() {
      if (session.exitCode !== null) return;
      const ended = new Promise((resolve) => session.once('exit', resolve));
      session.stdin?.end();
      await ended;
    },
  };
}

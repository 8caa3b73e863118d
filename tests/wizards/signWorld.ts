import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeTestTokens, type TestTokens } from '../../platform/signsdk/fixtures/makeTestTokens';
import { startTestSandbox, type TestSandbox } from '../../sandbox/testClient';
import { startKeyringSession, type KeyringSession } from '../helpers/keyringSession';
import type { ShellHost } from '../shell/shellHost';
import { arrangeDemoUser, startSignedInShell } from '../shell/signedInShell';

/** What a signing-wizard test runs against: test cards, a private keyring, the sandbox and the signed-in application. */
export interface SignWorld {
  dir: string;
  tokens: TestTokens;
  keyring: KeyringSession;
  sandbox: TestSandbox;
  host: ShellHost;
  close(): Promise<void>;
}

export interface SignWorldOptions {
  /** More of the application's environment, from the sandbox it runs against. */
  hostEnv?: (sandbox: TestSandbox) => NodeJS.ProcessEnv;
}

/** The settings that send the application's remote signing to the sandbox, with its client key. */
export const remoteSigningEnv = (sandbox: TestSandbox): NodeJS.ProcessEnv => ({
  TESSIVAR_REMOTE_SIGNING_URL: `${sandbox.url}/remote`,
  TESSIVAR_REMOTE_SIGNING_TEST_URL: `${sandbox.url}/remote-test`,
  TESSIVAR_REMOTE_CLIENT_KEY: sandbox.settings.remoteClientKey,
});

/** The settings that send the application's time stamps to the sandbox's authorities. */
export const timestampAuthorityEnv = (sandbox: TestSandbox): NodeJS.ProcessEnv => ({
  TESSIVAR_TSA_URL: `${sandbox.url}/tsa`,
  TESSIVAR_TSA_TEST_URL: `${sandbox.url}/tsa-test`,
});

export async function startSignWorld(prefix: string, options: SignWorldOptions = {}): Promise<SignWorld> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const tokens = await makeTestTokens();
  process.env.TESSIVAR_DEMO_TOKEN_LIBRARY = tokens.softhsmLibrary;
  const keyring = await startKeyringSession(join(dir, 'keyring'));
  process.env.DBUS_SESSION_BUS_ADDRESS = keyring.address;
  const sandbox = await startTestSandbox({ dataDir: join(dir, 'sandbox') });
  arrangeDemoUser(sandbox);
  const host = await startSignedInShell(sandbox, { env: options.hostEnv?.(sandbox) });
  return {
    dir,
    tokens,
    keyring,
    sandbox,
    host,
    async close() {
      await host.close();
      await sandbox.close();
      await keyring.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

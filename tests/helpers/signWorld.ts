import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeTestTokens, type TestTokens } from '../../platform/signsdk/fixtures/makeTestTokens';
import { startTestSandbox, type TestSandbox } from '../../sandbox/testClient';
import { startShellHost, type ShellHost } from '../shell/shellHost';
import { arrangeDemoUser, startSignedInShell } from '../shell/signedInShell';
import { startKeyringSession, type KeyringSession } from './keyringSession';

/** What a test of the signed-in application runs against: test cards, a private keyring, the sandbox and the application. */
export interface SignWorld {
  dir: string;
  tokens: TestTokens;
  keyring: KeyringSession;
  sandbox: TestSandbox;
  host: ShellHost;
  close(): Promise<void>;
}

/** The world as it stands before the application starts. */
export type ArrangedWorld = Pick<SignWorld, 'dir' | 'keyring' | 'sandbox'> & { tokens?: TestTokens };

export interface SignWorldOptions {
  /** More of the application's environment, from the sandbox it runs against. */
  hostEnv?: (sandbox: TestSandbox) => NodeJS.ProcessEnv;
  /** The demo user's tester level (none unless given). */
  testerLevel?: string | null;
  /**
   * Signed in as the demo user with the terms approved (the default), or the
   * application on its sign-in page, the demo user as the sandbox made it.
   */
  signedIn?: boolean;
  /**
   * What the test sets up before the application starts (the profile, cards of its own);
   * a function it gives back runs once the application is closed.
   */
  arrange?: (world: ArrangedWorld) => void | (() => unknown) | Promise<void | (() => unknown)>;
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

/** With the run's demo cards in the reader (the default), or with none (`cards: false`). */
export function startSignWorld(prefix: string, options?: SignWorldOptions & { cards?: true }): Promise<SignWorld>;
export function startSignWorld(prefix: string, options: SignWorldOptions & { cards: false }): Promise<Omit<SignWorld, 'tokens'>>;
export async function startSignWorld(prefix: string, options: SignWorldOptions & { cards?: boolean } = {}): Promise<Omit<SignWorld, 'tokens'> & { tokens?: TestTokens }> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const tokens = options.cards === false ? undefined : await makeTestTokens();
  if (tokens) process.env.TESSIVAR_DEMO_TOKEN_LIBRARY = tokens.softhsmLibrary;
  // The host runs in this process: its keychain uses the private session.
  const keyring = await startKeyringSession(join(dir, 'keyring'));
  process.env.DBUS_SESSION_BUS_ADDRESS = keyring.address;
  const sandbox = await startTestSandbox({ dataDir: join(dir, 'sandbox') });
  const signedIn = options.signedIn ?? true;
  if (signedIn) arrangeDemoUser(sandbox, options.testerLevel ?? null);
  const undo = await options.arrange?.({ dir, tokens, keyring, sandbox });
  const hostOptions = { env: options.hostEnv?.(sandbox) };
  const host = await (signedIn ? startSignedInShell(sandbox, hostOptions) : startShellHost(sandbox.url, hostOptions));
  return {
    dir,
    tokens,
    keyring,
    sandbox,
    host,
    async close() {
      await host.close();
      await undo?.();
      await sandbox.close();
      await keyring.stop();
      // Chromium and the sandbox may still be letting go of files in it on a busy machine.
      rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    },
  };
}

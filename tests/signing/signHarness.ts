/*
 * Builds the bench on which the signing tests run the real handler and engine against a SoftHSM
 * card and a local sandbox, with a fake page in place of a window. `signBench` starts the tokens
 * and the sandbox, makes the folders and returns an object whose `sign` runs one request and
 * collects what it sent, logged and answered. The request builders supply complete options that a
 * test overrides in part. The other helpers take signatures and time stamps out of the outputs,
 * watch the temporary folder, or wrap the engine so that something happens just before a chosen
 * signature. A bench has to be removed at the end, which deletes its folder and closes the
 * sandbox.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import * as pkijs from 'pkijs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakePage } from '../../platform/desktop/fake';
import { derAtStart } from '../signsdk/helpers';
import { createSignEngine, type PAdESSigner, type PartialFileJournal, type Session, type SignEngine, type SignEngineSettings } from '../../platform/signsdk';
import { makeTestTokens, SIGN_CARD_LABEL, TEST_USER_PIN, type TestTokens } from '../../platform/signsdk/fixtures/makeTestTokens';
import { startTestSandbox, TEST_REMOTE_CLIENT_KEY, type TestSandbox } from '../../sandbox/testClient';
import type { BackendResult } from '../../src/common/backendRecords';
import { listenerEventChannel } from '../../src/common/channels';
import { ListenerId } from '../../src/common/listeners';
import type { RequestContext } from '../../src/background/hostContext';
import { createMemoryLog } from '../../src/background/hostLog';
import { createHostState } from '../../src/background/hostState';
import { readSignEngineSettings } from '../../src/background/signing/signEngineSettings';
import { createSignHandler, type SignDependencies } from '../../src/background/signing/signHandler';
import type { Received } from '../../src/common/entryPointContract';
import type { SignOptions } from '../../src/common/signRecords';

export const STATUS_CHANNEL = listenerEventChannel(ListenerId.FILES_SIGN_STATUS_LISTENER);

/** "SIGN" on the SoftHSM card and the sandbox's authorities, with its folders in one private test folder. */
export interface SignBench {
  tokens: TestTokens;
  sandbox: TestSandbox;
  engine: SignEngine;
  settings: SignEngineSettings;
  /**
   * Parent of `desktop` and `temp`, and the folder `path` resolves names in; `remove` deletes the
   * whole tree.
   */
  dir: string;
  desktop: string;
  temp: string;
  path(name: string): string;
  /** A "SIGN" request as the page sends it; the page, log and close-prevent calls of that request come back. */
  sign(
    options: Received<SignOptions>,
    setup?: { isTestCA?: boolean; engine?: SignEngine; settings?: SignEngineSettings; partialFiles?: PartialFileJournal; closePrevent?: boolean[] },
  ): Promise<SignCall>;
  /** The test CA and the sandbox's time-stamp authority of one base, for openssl ts. */
  tsaChain(base: 'tsa' | 'tsa-test'): Promise<string>;
  remove(): Promise<void>;
}

export interface SignCall {
  answer: BackendResult[];
  /**
   * The first argument of each message sent on `STATUS_CHANNEL`, in sending order.
   */
  events: unknown[];
  log: ReturnType<typeof createMemoryLog>;
  /**
   * The flags passed to `setMainWindowClosePrevent`, in call order. If the setup supplied an
   * array, this is that same array, so a test can look at it while the signing still runs.
   */
  closePrevent: boolean[];
}

export const cardCertificate = (tokens: TestTokens) => ({ lib: tokens.softhsmLibrary, device: SIGN_CARD_LABEL, deviceInfo: { serial: 'test' } });

/**
 * `extra` is spread last, so it can replace any default, `files` included.
 */
export const cardOptions = (tokens: TestTokens, files: SignOptions['files'], extra: Partial<SignOptions> = {}): SignOptions => ({
  certificate: cardCertificate(tokens),
  pin: TEST_USER_PIN,
  otp: '',
  idOtp: -1,
  timestampUsername: 'demo-ts',
  timestampPassword: 'demo-ts-password',
  files,
  ...extra,
});

/** A file record of the wizard for a local path. */
export const localFile = (id: string, filePath: string, signatureType: string, extra: Record<string, unknown> = {}) => ({
  id,
  fileInput: { id, filePath, fileContentName: '', fileContent: '', decoded: false },
  output: { targetDirData: { provider: 'desktop', value: '' }, overwrite: false },
  timestamp: false,
  signatureType,
  placeholders: [],
  ...extra,
});

export async function signBench(): Promise<SignBench> {
  const [tokens, sandbox] = await Promise.all([makeTestTokens(), startTestSandbox()]);
  const dir = await mkdtemp(join(tmpdir(), 'sign-test-'));
  const desktop = join(dir, 'Desktop');
  const temp = join(dir, 'private-temp');
  // Both folders need `dir` to exist. Mode 0o700 leaves the temporary folder to its owner alone.
  await Promise.all([mkdir(desktop), mkdir(temp, { mode: 0o700 })]);
  // The settings go through the application's own reader, but from a literal object, so
  // `process.env` stays untouched. The timeout comes after the spread and therefore wins: a
  // request that hangs ends after 10 seconds.
  const settings = { ...readSignEngineSettings({ TESSIVAR_PKCS11_LIBRARIES: tokens.softhsmLibrary, TESSIVAR_REMOTE_CLIENT_KEY: TEST_REMOTE_CLIENT_KEY }, sandbox.url), requestTimeoutMs: 10_000 };
  const engine = createSignEngine(settings);
  const fetchText = async (path: string) => (await fetch(`${sandbox.url}${path}`)).text();
  return {
    tokens,
    sandbox,
    engine,
    settings,
    dir,
    desktop,
    temp,
    path: (name) => join(dir, name),
    // Page, log and state are new for each call, so events and log lines of two requests don't
    // mix. The engine and the settings are shared unless the setup brings others.
    async sign(options, setup = {}) {
      const page = new FakePage();
      const log = createMemoryLog();
      const closePrevent = setup.closePrevent ?? [];
      const state = createHostState();
      state.isTestCA = setup.isTestCA ?? false;
      // Holds just these four members, hence the cast. A handler that starts to read another
      // context member finds undefined here until it is added.
      const context = {
        log,
        state,
        sender: page,
        host: { setMainWindowClosePrevent: (prevent: boolean) => closePrevent.push(prevent) },
      } as unknown as RequestContext;
      const deps: SignDependencies = {
        engine: setup.engine ?? engine,
        settings: setup.settings ?? settings,
        desktopFolder: () => desktop,
        tempFolder: temp,
        partialFiles: setup.partialFiles,
      };
      const answer = (await createSignHandler(() => deps)(options, context)) as BackendResult[];
      return { answer, events: page.sentOn(STATUS_CHANNEL).map(([event]) => event), log, closePrevent };
    },
    async tsaChain(base) {
      const path = join(dir, `${base}-chain.pem`);
      // The line break between the two certificates keeps the second PEM header on a line of its
      // own even if the first text ends without one.
      await writeFile(path, `${await fetchText('/sandbox/ca.pem')}\n${await fetchText(`/${base}/tsa.pem`)}`);
      return path;
    },
    async remove() {
      await rm(dir, { recursive: true, force: true });
      await sandbox.close();
    },
  };
}

/** A file's SHA-256, to tell that it did not change. */
export const fileSha256 = async (path: string): Promise<string> => createHash('sha256').update(await readFile(path)).digest('hex');

/** Nothing of a request may stay in the private temporary folder. */
export const tempFiles = (bench: SignBench): Promise<string[]> => readdir(bench.temp);

export { SIGN_CARD_LABEL, TEST_USER_PIN };

/** Waits (with a deadline) until the private temporary folder is empty: inputs are removed without waiting. */
export async function expectTempEmpty(bench: SignBench): Promise<void> {
  const deadline = Date.now() + 5000;
  for (;;) {
    // The folder is read before the deadline is checked, so at least one look is taken, and the
    // error names the files from the latest look.
    const left = await tempFiles(bench);
    if (left.length === 0) return;
    if (Date.now() > deadline) throw new Error(`left in the temporary folder: ${left.join(', ')}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const OID_TIMESTAMP_TOKEN = '1.2.840.113549.1.9.16.2.14';

/** The signature time stamp of a CMS signature and the signature value it covers. */
export function signatureTimestampOf(cms: Buffer): { token: Buffer; signatureValue: Buffer } | undefined {
  const signed = new pkijs.SignedData({ schema: pkijs.ContentInfo.fromBER(cms).content });
  // Looks at the first signer only. The result is undefined when that signer has no unsigned
  // attributes or none of this type.
  const signer = signed.signerInfos[0];
  const attribute = signer.unsignedAttrs?.attributes.find((entry) => entry.type === OID_TIMESTAMP_TOKEN);
  if (!attribute) return undefined;
  return { token: Buffer.from(attribute.values[0].toBER()), signatureValue: Buffer.from(signer.signature.valueBlock.valueHexView) };
}

/** The CMS signatures of a signed PDF, in file order. */
export function pdfSignatures(pdf: Buffer): Buffer[] {
  // latin1 turns each byte into exactly one character, so the byte offsets of a ByteRange work as
  // string indexes.
  const text = pdf.toString('latin1');
  // The two numbers are the end of the first signed part and the start of the second; the hex
  // signature lies between them in angle brackets, which +1 and -1 cut off. For `[0 100 500 ...]`
  // the slice runs from 101 to 499: 398 digits, or 199 bytes, for `derAtStart`.
  return [...text.matchAll(/\/ByteRange\s*\[\s*0\s+(\d+)\s+(\d+)/g)].map((m) =>
    derAtStart(Buffer.from(text.slice(Number(m[1]) + 1, Number(m[2]) - 1), 'hex')),
  );
}

/** An engine whose PAdES signer runs `before` ahead of its n-th signature (counted from 1) of any session. */
export function engineWithHook(engine: SignEngine, n: number, before: () => Promise<void>): SignEngine {
  // Lives outside the class, so the count runs on across all sessions of the returned engine.
  let calls = 0;
  class HookedSession extends engine.Session {
    override getPAdESSigner(): PAdESSigner {
      const signer = super.getPAdESSigner();
      // The mark keeps a signer that is handed out twice from being wrapped twice, which would
      // count one signature as two.
      if (!(signer as { hooked?: boolean }).hooked) {
        const hooked = (call: PAdESSigner['sign']) => async (...args: Parameters<PAdESSigner['sign']>) => {
          // Runs `before` once at most. With n = 2 the first call passes straight through, the
          // second waits for `before`, and the third passes again. If `before` rejects, that
          // signature isn't made.
          if (++calls === n) await before();
          // The method was taken off its object, so `this` has to be given back with `apply`.
          return call.apply(signer, args);
        };
        Object.assign(signer, { hooked: true, sign: hooked(signer.sign), signAndTimestamp: hooked(signer.signAndTimestamp) });
      }
      return signer;
    }
  }
  // A copy with another `Session`; the engine passed in keeps its own.
  return { ...engine, Session: HookedSession as unknown as new () => Session };
}

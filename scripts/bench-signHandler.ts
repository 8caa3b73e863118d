/**
 * One "SIGN" request through the host's handler alone, as the page sends it,
 * with the SoftHSM test card: what the signing benchmarks time.
 */
import { join } from 'node:path';
import { createSignEngine } from '../platform/signsdk';
import { SIGN_CARD_LABEL, TEST_USER_PIN } from '../platform/signsdk/fixtures/makeTestTokens';
import type { RequestContext } from '../src/background/hostContext';
import { createMemoryLog } from '../src/background/hostLog';
import { createHostState } from '../src/background/hostState';
import { hostPartialFiles } from '../src/background/naming/privateTempDir';
import { readSignEngineSettings } from '../src/background/signing/signEngineSettings';
import { createSignHandler } from '../src/background/signing/signHandler';
import type { BackendResult } from '../src/common/backendRecords';
import type { SignFileOptions } from '../src/common/signRecords';

export type BenchFormat = 'PAdES' | 'CAdES' | 'XAdES';

/**
 * `library` is both the engine's PKCS#11 setting and the `lib` of the certificate in the request,
 * so the two agree; `dir` serves as the desktop folder and holds `temp`.
 */
export interface CardSetup {
  library: string;
  dir: string;
}

/** One "SIGN" request over the files, as the page sends it; its answer, checked. */
export async function signThroughHandler(card: CardSetup, files: SignFileOptions[]): Promise<void> {
  // Takes a made-up environment with just the card's library, not `process.env`.
  const settings = readSignEngineSettings({ TESSIVAR_PKCS11_LIBRARIES: card.library }, '');
  // The host's journal of partial files, as the application notes them.
  const engine = createSignEngine(settings, { partialFiles: hostPartialFiles });
  // Engine and handler share one `hostPartialFiles` journal. Both are built anew on each call, so
  // a caller timing the whole function times this set-up too.
  const sign = createSignHandler(() => ({ engine, settings, desktopFolder: () => card.dir, tempFolder: join(card.dir, 'temp'), partialFiles: hostPartialFiles }));
  // The cast hides missing members from the type checker: a handler that starts using another part
  // of the context fails here only at run time.
  const context = {
    log: createMemoryLog(),
    state: createHostState(),
    host: { setMainWindowClosePrevent: () => undefined },
    sender: { send: () => undefined, url: 'https://app.invalid/index.html', isDestroyed: () => false },
  } as unknown as RequestContext;
  const answer = (await sign(
    {
      certificate: { lib: card.library, device: SIGN_CARD_LABEL, deviceInfo: {} },
      pin: TEST_USER_PIN,
      otp: '',
      idOtp: -1,
      timestampUsername: '',
      timestampPassword: '',
      files,
    },
    context,
  )) as BackendResult[];
  const failed = answer.find((entry) => !entry.success);
  // The length check catches files left without an answer: two successes for three files leave
  // `failed` undefined, yet 2 !== 3 throws, with the whole answer in the message.
  if (failed || answer.length !== files.length) throw new Error(`signing failed: ${JSON.stringify(failed ?? answer)}`);
}

/**
 * Index 0 as PAdES gives the id `PAdES-0` but the input id `0`, so only the first tells formats
 * apart.
 */
export const fileOptions = (path: string, signatureType: BenchFormat, index: number): SignFileOptions => ({
  id: `${signatureType}-${index}`,
  fileInput: { id: String(index), filePath: path, fileContentName: '', fileContent: '', decoded: false },
  output: { targetDirData: { provider: 'desktop', value: '' }, overwrite: false },
  timestamp: false,
  signatureType,
  placeholders: [],
});

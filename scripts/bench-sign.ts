/**
 * Signing benchmark on the SoftHSM test card, through the "SIGN" handler:
 * a batch of 50 one-page PDFs (PAdES), 50 XML files (XAdES), 50 CAdES files
 * and one 50 MB PDF. For comparison the same CAdES batch is signed with
 * `openssl cms -sign` through the card's PKCS#11 engine, one run per file.
 * The 50 MB PDF is signed in a child process, which reports its peak
 * resident memory.
 *
 * Goals: CAdES per file at least as fast as openssl (ratio <= 1.0),
 * PAdES at least 20 files per second, peak memory under 4 times the PDF's size.
 */
import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { createSignEngine } from '../platform/signsdk';
import { makeTestTokens, SIGN_CARD_LABEL, TEST_USER_PIN } from '../platform/signsdk/fixtures/makeTestTokens';
import type { BackendResult } from '../src/common/backendRecords';
import type { RequestContext } from '../src/background/hostContext';
import { createMemoryLog } from '../src/background/hostLog';
import { createHostState } from '../src/background/hostState';
import { readSignEngineSettings } from '../src/background/signing/signEngineSettings';
import { createSignHandler } from '../src/background/signing/signHandler';
import type { SignFileOptions } from '../src/common/signRecords';

const run = promisify(execFile);
const BATCH = 50;
const BIG_PDF_BYTES = 50 * 1024 * 1024;
const OPENSSL_ENGINE = '/usr/lib/x86_64-linux-gnu/engines-3/pkcs11.so';

interface CardSetup {
  library: string;
  dir: string;
}

/** One "SIGN" request over the files, as the page sends it; its answer, checked. */
async function signThroughHandler(card: CardSetup, files: SignFileOptions[]): Promise<void> {
  const engine = createSignEngine(readSignEngineSettings({ TESSIVAR_PKCS11_LIBRARIES: card.library }, ''));
  const sign = createSignHandler(() => ({
    engine,
    settings: readSignEngineSettings({ TESSIVAR_PKCS11_LIBRARIES: card.library }, ''),
    desktopFolder: () => card.dir,
    tempFolder: join(card.dir, 'temp'),
  }));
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
  if (failed || answer.length !== files.length) throw new Error(`signing failed: ${JSON.stringify(failed ?? answer)}`);
}

const fileOptions = (path: string, signatureType: string, index: number): SignFileOptions => ({
  id: `${signatureType}-${index}`,
  fileInput: { id: String(index), filePath: path, fileContentName: '', fileContent: '', decoded: false },
  output: { targetDirData: { provider: 'desktop', value: '' }, overwrite: true },
  timestamp: false,
  signatureType,
  placeholders: [],
});

async function onePagePdf(text: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([595, 842]);
  page.drawText(text, { x: 50, y: 780, size: 18, font: await doc.embedFont(StandardFonts.Helvetica) });
  return doc.save();
}

/** A one-page PDF that carries about `size` bytes of incompressible data as an attachment. */
async function bigPdf(size: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([595, 842]);
  page.drawText('Large document', { x: 50, y: 780, size: 18, font: await doc.embedFont(StandardFonts.Helvetica) });
  await doc.attach(randomBytes(size), 'payload.bin', { mimeType: 'application/octet-stream' });
  return doc.save({ useObjectStreams: false });
}

async function timed(action: () => Promise<void>): Promise<number> {
  const started = process.hrtime.bigint();
  await action();
  return Number(process.hrtime.bigint() - started) / 1e9;
}

/** The child: signs one PDF through the handler and prints its peak resident memory (bytes) before and after. */
async function childSignBig(path: string, library: string, dir: string): Promise<void> {
  const before = process.resourceUsage().maxRSS * 1024;
  await signThroughHandler({ library, dir }, [fileOptions(path, 'PAdES', 0)]);
  const after = process.resourceUsage().maxRSS * 1024;
  process.stdout.write(`${JSON.stringify({ before, after })}\n`);
}

function peakMemoryOfChild(path: string, card: CardSetup): Promise<{ before: number; after: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--child-big', path, card.library, card.dir], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: process.env,
    });
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`the child exited with ${code}`));
      resolve(JSON.parse(output.trim().split('\n').pop() ?? '{}') as { before: number; after: number });
    });
  });
}

/** The same CAdES batch with openssl through the card's PKCS#11 engine, one process per file. */
async function opensslBatch(files: string[], card: CardSetup, signerCert: string): Promise<number> {
  const config = join(card.dir, 'openssl-pkcs11.cnf');
  await writeFile(
    config,
    [
      'openssl_conf = openssl_init',
      '[openssl_init]',
      'engines = engine_section',
      '[engine_section]',
      'pkcs11 = pkcs11_section',
      '[pkcs11_section]',
      'engine_id = pkcs11',
      `dynamic_path = ${OPENSSL_ENGINE}`,
      `MODULE_PATH = ${card.library}`,
      `PIN = ${TEST_USER_PIN}`,
      'init = 0',
      '',
    ].join('\n'),
    { mode: 0o600 },
  );
  const key = `pkcs11:token=${encodeURIComponent(SIGN_CARD_LABEL)};id=%01;type=private`;
  const env = { ...process.env, OPENSSL_CONF: config };
  return timed(async () => {
    for (const file of files) {
      await run(
        'openssl',
        ['cms', '-sign', '-binary', '-nodetach', '-md', 'sha256', '-outform', 'DER', '-in', file, '-out', `${file}.openssl.p7m`,
          '-signer', signerCert, '-engine', 'pkcs11', '-keyform', 'engine', '-inkey', key],
        { env },
      );
    }
  });
}

async function main(): Promise<void> {
  const tokens = await makeTestTokens();
  const dir = await mkdtemp(join(tmpdir(), 'bench-sign-'));
  const card: CardSetup = { library: tokens.softhsmLibrary, dir };
  try {
    await mkdir(join(dir, 'temp'), { mode: 0o700 });
    const kinds = ['pades', 'xades', 'cades'] as const;
    await Promise.all(kinds.map((kind) => mkdir(join(dir, kind))));
    const pdfs = await Promise.all(Array.from({ length: BATCH }, (_, i) => onePagePdf(`Document ${i}`)));
    const paths: Record<(typeof kinds)[number], string[]> = { pades: [], xades: [], cades: [] };
    for (let i = 0; i < BATCH; i++) {
      paths.pades.push(join(dir, 'pades', `doc${i}.pdf`));
      paths.cades.push(join(dir, 'cades', `doc${i}.pdf`));
      paths.xades.push(join(dir, 'xades', `data${i}.xml`));
      await writeFile(paths.pades[i], pdfs[i]);
      await writeFile(paths.cades[i], pdfs[i]);
      await writeFile(paths.xades[i], `<?xml version="1.0" encoding="UTF-8"?>\n<invoice xmlns="urn:bench" number="${i}"><total>12.50</total></invoice>\n`);
    }
    const bigPath = join(dir, 'big.pdf');
    await writeFile(bigPath, await bigPdf(BIG_PDF_BYTES));
    const bigSize = (await stat(bigPath)).size;

    // A first request loads the card's library and warms up the code paths.
    await signThroughHandler(card, [fileOptions(paths.pades[0], 'PAdES', 0)]);

    const seconds = {
      pades: await timed(() => signThroughHandler(card, paths.pades.map((path, i) => fileOptions(path, 'PAdES', i)))),
      xades: await timed(() => signThroughHandler(card, paths.xades.map((path, i) => fileOptions(path, 'XAdES', i)))),
      cades: await timed(() => signThroughHandler(card, paths.cades.map((path, i) => fileOptions(path, 'CAdES', i)))),
    };
    const big = await timed(() => signThroughHandler(card, [fileOptions(bigPath, 'PAdES', 0)]));
    const openssl = await opensslBatch(paths.cades, card, tokens.signerCertPath);
    // openssl's outputs must verify too, or the comparison means nothing.
    await run('openssl', ['cms', '-verify', '-inform', 'DER', '-in', `${paths.cades[0]}.openssl.p7m`, '-CAfile', tokens.caCertPath, '-out', '/dev/null']);
    const memory = await peakMemoryOfChild(bigPath, card);

    const perSecond = (count: number, time: number) => (count / time).toFixed(1);
    const ratio = seconds.cades / BATCH / (openssl / BATCH);
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
    const lines = [
      `PAdES  ${BATCH} one-page PDFs: ${perSecond(BATCH, seconds.pades)} files/s (${((seconds.pades / BATCH) * 1000).toFixed(1)} ms per file)`,
      `XAdES  ${BATCH} XML files:     ${perSecond(BATCH, seconds.xades)} files/s (${((seconds.xades / BATCH) * 1000).toFixed(1)} ms per file)`,
      `CAdES  ${BATCH} files:         ${perSecond(BATCH, seconds.cades)} files/s (${((seconds.cades / BATCH) * 1000).toFixed(1)} ms per file)`,
      `openssl cms -sign, ${BATCH} files: ${perSecond(BATCH, openssl)} files/s (${((openssl / BATCH) * 1000).toFixed(1)} ms per file)`,
      `CAdES time per file / openssl time per file: ${ratio.toFixed(3)} (goal <= 1.0)`,
      `PAdES of one ${mb(bigSize)} MB PDF: ${big.toFixed(2)} s; peak resident memory ${mb(memory.after)} MB (${(memory.after / bigSize).toFixed(2)}x the file; ${mb(memory.before)} MB before signing; goal < 4x)`,
    ];
    const goals = [ratio <= 1, BATCH / seconds.pades >= 20, memory.after < 4 * bigSize];
    lines.push(`goals met: ${goals.filter(Boolean).length} of ${goals.length}`);
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await rm(dir, { recursive: true, force: true });
    await tokens.remove();
  }
}

if (process.argv[2] === '--child-big') {
  childSignBig(process.argv[3], process.argv[4], process.argv[5]).catch((error: Error) => {
    console.error(error.stack ?? error.message);
    process.exit(1);
  });
} else {
  main().catch((error: Error) => {
    console.error(error.stack ?? error.message);
    process.exit(1);
  });
}


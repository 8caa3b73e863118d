/**
 * Signing benchmark on the SoftHSM test card, through the "SIGN" handler,
 * against the card's own limit measured in the same run: one raw RSA
 * signature through pkcs11js, looped (the floor). Each format's batch is
 * timed between two floor measurements and printed as ms per file over the
 * floor. Peak memory: one 50 MB and one 200 MB file, signed as PAdES and as
 * CAdES each in a child process, which reports how far its peak resident
 * memory rose over its own baseline (the engine loaded and warmed up); printed
 * as a ratio to the file's size. One output of each kind is judged by the
 * outside tools (pdfsig, openssl cms -verify, xmlsec1 --verify).
 *
 * 5 MB files: PAdES and CAdES per file against reading, hashing and signing
 * one such file once (measured in the same run), and PAdES beside pdfsig.
 *
 * Goals: PAdES and CAdES at most 4x the floor per file, XAdES at most 6x;
 * at 5 MB at most 2x reading, hashing and signing once, and PAdES at most as
 * long as pdfsig; added peak memory at most 0.5x the file for PAdES and CAdES.
 *
 * `--only=PAdES` (or CAdES, XAdES) times that batch alone, without the large
 * files: for a CPU profile (node --cpu-prof build/bench-sign/bench-sign.js --only=PAdES).
 * `--only=XAdES-large` times the small XAdES batch and the large XML lines.
 *
 * Large XML (when xmlsec1 is installed): a 5 MB document against
 * `xmlsec1 --sign` with the card's key as a PEM file, at most 1x; peak memory
 * of a 50 MB document of records and of one with a single 20 MB attribute
 * value, at most 4x the file over the baseline.
 */
import { execFile, spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, readFileSync, realpathSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { makeTestTokens, SIGN_CARD_LABEL, TEST_USER_PIN } from '../platform/signsdk/fixtures/makeTestTokens';
import { loadPkcs11Library, pkcs11js } from '../platform/signsdk/pkcs11/pkcs11Module';
import { sha256DigestInfo } from '../platform/signsdk/signingIdentity';
import { fileOptions, signThroughHandler, type CardSetup } from './bench-signHandler';
import { median } from './benchStats';

const run = promisify(execFile);
const BATCH = 100;
const FLOOR_SIGNATURES = 300;
const BIG_SIZES = [50 * 1024 * 1024, 200 * 1024 * 1024];
const GOALS = { PAdES: 4, CAdES: 4, XAdES: 6 } as const;
const MEMORY_GOAL = 0.5;
const MID_SIZE = 5 * 1024 * 1024;
const MID_BATCH = 10;
const MID_GOAL = 2;
const PDFSIG_GOAL = 1;

type Format = keyof typeof GOALS;

const signedPath = (path: string, format: Format): string =>
  format === 'CAdES' ? `${path}.p7m` : path.replace(/\.(pdf|xml)$/, format === 'PAdES' ? '_signed.pdf' : '_signed.xml');

/**
 * The floor: ms per raw RSA signature of a SHA-256 DigestInfo on the card's
 * signing key, through pkcs11js with the key found once.
 */
function floorMs(library: string): number {
  // The canonical path, as the engine loads it: a module is initialised once per process.
  const module = loadPkcs11Library(realpathSync(library));
  const slot = module.C_GetSlotList(true).find((entry) => module.C_GetTokenInfo(entry).label.trim() === SIGN_CARD_LABEL);
  if (!slot) throw new Error('the sign card is missing');
  const session = module.C_OpenSession(slot, pkcs11js.CKF_SERIAL_SESSION);
  try {
    try {
      module.C_Login(session, pkcs11js.CKU_USER, TEST_USER_PIN);
    } catch (error) {
      if ((error as { code?: number }).code !== pkcs11js.CKR_USER_ALREADY_LOGGED_IN) throw error;
    }
    module.C_FindObjectsInit(session, [
      { type: pkcs11js.CKA_CLASS, value: pkcs11js.CKO_PRIVATE_KEY },
      { type: pkcs11js.CKA_ID, value: Buffer.from([1]) },
    ]);
    const [key] = module.C_FindObjects(session, 1);
    module.C_FindObjectsFinal(session);
    const data = sha256DigestInfo(randomBytes(32));
    const out = Buffer.alloc(1024);
    const native = module as unknown as pkcs11js.PKCS11;
    const once = () => {
      native.C_SignInit(session, { mechanism: pkcs11js.CKM_RSA_PKCS }, key);
      native.C_Sign(session, data, out);
    };
    for (let i = 0; i < 20; i++) once();
    const started = process.hrtime.bigint();
    for (let i = 0; i < FLOOR_SIGNATURES; i++) once();
    return Number(process.hrtime.bigint() - started) / 1e6 / FLOOR_SIGNATURES;
  } finally {
    module.C_CloseSession(session);
  }
}

async function onePagePdf(text: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([595, 842]);
  page.drawText(text, { x: 50, y: 780, size: 18, font: await doc.embedFont(StandardFonts.Helvetica) });
  return doc.save();
}

/** Writes a chunk and waits when the stream asks to. */
const writeChunk = (out: NodeJS.WritableStream, chunk: Buffer | string): Promise<void> =>
  new Promise((resolve) => (out.write(chunk) ? resolve() : out.once('drain', resolve)));

/** Ends a file being written, once its last bytes are out. */
const endStream = (out: NodeJS.WritableStream): Promise<void> =>
  new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));

/**
 * A one-page PDF carrying about `size` bytes of incompressible data in one
 * stream, written piece by piece so the benchmark itself stays small.
 */
async function writeBigPdf(path: string, size: number): Promise<void> {
  const out = createWriteStream(path);
  let written = 0;
  const offsets: number[] = [];
  const put = async (chunk: Buffer | string) => {
    await writeChunk(out, chunk);
    written += Buffer.byteLength(chunk);
  };
  const object = async (body: string) => {
    offsets.push(written);
    await put(`${offsets.length} 0 obj\n${body}\nendobj\n`);
  };
  await put('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n');
  await object('<< /Type /Catalog /Pages 2 0 R >>');
  await object('<< /Type /Pages /Kids [3 0 R] /Count 1 >>');
  await object('<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>');
  const text = 'BT /F1 18 Tf 50 780 Td (Large document) Tj ET';
  await object(`<< /Length ${text.length} >>\nstream\n${text}\nendstream`);
  await object('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  offsets.push(written);
  await put(`6 0 obj\n<< /Type /EmbeddedFile /Length ${size} >>\nstream\n`);
  const chunk = randomBytes(1024 * 1024);
  for (let left = size; left > 0; left -= chunk.length) await put(left >= chunk.length ? chunk : chunk.subarray(0, left));
  await put('\nendstream\nendobj\n');
  const xrefAt = written;
  const rows = offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  await put(`xref\n0 ${offsets.length + 1}\n0000000000 65535 f \n${rows}trailer\n<< /Size ${offsets.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`);
  await endStream(out);
}

async function writeBigFile(path: string, size: number): Promise<void> {
  const out = createWriteStream(path);
  const chunk = randomBytes(1024 * 1024);
  for (let left = size; left > 0; left -= chunk.length) await writeChunk(out, left >= chunk.length ? chunk : chunk.subarray(0, left));
  await endStream(out);
}

async function timed(action: () => Promise<void>): Promise<number> {
  const started = process.hrtime.bigint();
  await action();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/** The child: warms up on a small file, then signs the big one and prints its peak resident memory before and after. */
async function childSignBig(format: Format, path: string, warmUp: string, library: string, dir: string): Promise<void> {
  await signThroughHandler({ library, dir }, [fileOptions(warmUp, format, 0)]);
  const before = process.resourceUsage().maxRSS * 1024;
  await signThroughHandler({ library, dir }, [fileOptions(path, format, 0)]);
  const after = process.resourceUsage().maxRSS * 1024;
  process.stdout.write(`${JSON.stringify({ before, after })}\n`);
}

function peakMemoryOfChild(format: Format, path: string, warmUp: string, card: CardSetup): Promise<{ before: number; after: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--child-big', format, path, warmUp, card.library, card.dir], {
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

/** ms to read a file whole, hash it with SHA-256 and make one signature on the card: the floor of signing that file. */
function readHashSignMs(path: string, library: string): number {
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    const started = process.hrtime.bigint();
    createHash('sha256').update(readFileSync(path)).digest();
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return median(times) + floorMs(library);
}

/**
 * An NSS database holding the card's signing key and certificate, for pdfsig
 * to sign with (pdfsig crashes on SoftHSM loaded as an NSS module).
 */
async function nssWithSigner(dir: string, tokens: { signerKeyPath: string; signerCertPath: string }): Promise<string> {
  const nss = join(dir, 'nss-signer');
  await mkdir(nss);
  const p12 = join(dir, 'signer.p12');
  await run('openssl', ['pkcs12', '-export', '-inkey', tokens.signerKeyPath, '-in', tokens.signerCertPath, '-name', 'signer', '-passout', 'pass:', '-out', p12]);
  await run('certutil', ['-N', '-d', `sql:${nss}`, '--empty-password']);
  await run('pk12util', ['-i', p12, '-d', `sql:${nss}`, '-W', '']);
  return nss;
}

/**
 * 5 MB files: PAdES and CAdES in one request of several copies, each against
 * the floor of reading, hashing and signing one such file, measured in the
 * same run; PAdES also against pdfsig signing the same file with the same
 * key and certificate, one process per file, as it is used.
 */
async function midSizeLines(
  card: CardSetup,
  tokens: { caCertPath: string; nssDir: string; signerKeyPath: string; signerCertPath: string },
): Promise<{ lines: string[]; goals: boolean[] }> {
  const lines: string[] = [];
  const goals: boolean[] = [];
  const dir = join(card.dir, 'mid');
  await mkdir(dir);
  const pdf = join(dir, 'source.pdf');
  await writeBigPdf(pdf, MID_SIZE);
  const data = join(dir, 'source.bin');
  await writeBigFile(data, MID_SIZE);
  for (const [format, source] of [['PAdES', pdf], ['CAdES', data]] as const) {
    const copies = await Promise.all(
      Array.from({ length: MID_BATCH }, async (_, i) => {
        const copy = join(dir, `${format}-${i}${format === 'PAdES' ? '.pdf' : '.bin'}`);
        await copyFile(source, copy);
        return copy;
      }),
    );
    const floorBefore = readHashSignMs(source, card.library);
    const ms = (await timed(() => signThroughHandler(card, copies.map((path, i) => fileOptions(path, format, i))))) / MID_BATCH;
    const floor = (floorBefore + readHashSignMs(source, card.library)) / 2;
    await judge(format, signedPath(copies[0], format), tokens);
    const ratio = ms / floor;
    goals.push(ratio <= MID_GOAL);
    lines.push(`${format.padEnd(5)} ${MID_BATCH} files of 5 MB: ${ms.toFixed(2)} ms per file, read + hash + sign once ${floor.toFixed(2)} ms: ratio ${ratio.toFixed(2)} (goal <= ${MID_GOAL})`);
    if (format === 'PAdES' && (await installed('pdfsig'))) {
      const nss = await nssWithSigner(dir, tokens);
      const started = process.hrtime.bigint();
      for (const [i, copy] of copies.entries()) {
        await run('pdfsig', ['-add-signature', '-nssdir', `sql:${nss}`, '-nick', 'signer', copy, join(dir, `pdfsig-${i}.pdf`)]);
      }
      const pdfsigMs = Number(process.hrtime.bigint() - started) / 1e6 / copies.length;
      await judge('PAdES', join(dir, 'pdfsig-0.pdf'), tokens);
      const versus = ms / pdfsigMs;
      goals.push(versus <= PDFSIG_GOAL);
      lines.push(`PAdES 5 MB beside pdfsig: ${ms.toFixed(2)} ms per file, pdfsig ${pdfsigMs.toFixed(2)} ms: ratio ${versus.toFixed(2)} (goal <= ${PDFSIG_GOAL})`);
    }
  }
  await rm(dir, { recursive: true, force: true });
  return { lines, goals };
}

const installed = (tool: string): Promise<boolean> =>
  run('sh', ['-c', `command -v ${tool}`]).then(
    () => true,
    () => false,
  );

/** The outside tools' verdicts on one output of each kind; a failure stops the benchmark. */
async function judge(format: Format, output: string, tokens: { caCertPath: string; nssDir: string }): Promise<void> {
  const checked = async (command: string, args: string[], expected: string) => {
    const { stdout, stderr } = await run(command, args, { maxBuffer: 64 * 1024 * 1024 }).catch((error: { stdout?: string; stderr?: string }) => ({
      stdout: error.stdout ?? '',
      stderr: error.stderr ?? '',
    }));
    if (!`${stdout}${stderr}`.includes(expected)) throw new Error(`${command} does not accept ${output}:\n${stdout}${stderr}`);
  };
  if (format === 'PAdES') await checked('pdfsig', ['-nssdir', `sql:${tokens.nssDir}`, output], 'Signature is Valid.');
  else if (format === 'CAdES') await checked('openssl', ['cms', '-verify', '-binary', '-inform', 'DER', '-in', output, '-CAfile', tokens.caCertPath, '-out', '/dev/null'], 'Verification successful');
  else await checked('xmlsec1', ['--verify', '--trusted-pem', tokens.caCertPath, '--id-attr:Id', 'http://uri.etsi.org/01903/v1.3.2#:SignedProperties', output], 'OK');
}

/** The xmlsec1 template of an enveloped signature like ours: the document by inclusive C14N, SignedInfo by exclusive C14N, RSA-SHA256. */
const XMLSEC_TEMPLATE =
  '<Signature xmlns="http://www.w3.org/2000/09/xmldsig#"><SignedInfo><CanonicalizationMethod Algorithm="http://www.w3.org/2001/10/xml-exc-c14n#"/>' +
  '<SignatureMethod Algorithm="http://www.w3.org/2001/04/xmldsig-more#rsa-sha256"/><Reference URI=""><Transforms>' +
  '<Transform Algorithm="http://www.w3.org/2000/09/xmldsig#enveloped-signature"/><Transform Algorithm="http://www.w3.org/TR/2001/REC-xml-c14n-20010315"/>' +
  '</Transforms><DigestMethod Algorithm="http://www.w3.org/2001/04/xmlenc#sha256"/><DigestValue/></Reference></SignedInfo><SignatureValue/>' +
  '<KeyInfo><X509Data/></KeyInfo></Signature>';
const XML_SIZE = 5 * 1024 * 1024;
const BIG_XML_SIZE = 50 * 1024 * 1024;
const ONE_VALUE_SIZE = 20 * 1024 * 1024;
const XMLSEC_GOAL = 1;
const XML_MEMORY_GOAL = 4;
const XML_ROUNDS = 3;

/** Bytes as megabytes, for the report's lines. */
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

/** An invoice of about `size` bytes of line records; `beforeEnd` goes just before the root's end tag. */
async function writeBigXml(path: string, size: number, beforeEnd = ''): Promise<void> {
  const out = createWriteStream(path);
  let written = 0;
  let batch = '<?xml version="1.0" encoding="UTF-8"?>\n<invoice xmlns="urn:bench">\n';
  for (let i = 0; written + batch.length < size; i++) {
    batch += `<line n="${i}"><description>Item ${i} &amp; co</description><amount currency="EUR">12.50</amount></line>\n`;
    if (batch.length >= 64 * 1024) {
      await writeChunk(out, batch);
      written += batch.length;
      batch = '';
    }
  }
  await writeChunk(out, `${batch}${beforeEnd}</invoice>\n`);
  await endStream(out);
}

/** A document whose content is one attribute value of `size` bytes. */
async function writeOneValueXml(path: string, size: number): Promise<void> {
  const out = createWriteStream(path);
  await writeChunk(out, '<document xmlns="urn:bench"><attachment data="');
  const chunk = randomBytes(768 * 1024).toString('base64');
  for (let left = size; left > 0; left -= chunk.length) await writeChunk(out, left >= chunk.length ? chunk : chunk.slice(0, left));
  await writeChunk(out, '"/></document>\n');
  await endStream(out);
}

interface GoalLine {
  line: string;
  met: boolean;
}

/**
 * A 5 MB XML through "SIGN" against `xmlsec1 --sign` with the card's key as a
 * PEM file, in alternating rounds: xmlsec1 one process per file, ours the
 * round's files in one request. Ms per file; xmlsec1's median.
 */
async function xadesAgainstXmlsec(card: CardSetup, tokens: { signerKeyPath: string; signerCertPath: string; caCertPath: string; nssDir: string }): Promise<GoalLine[]> {
  if (!(await installed('xmlsec1'))) return [];
  const folder = join(card.dir, 'XAdES-large');
  await mkdir(folder);
  const template = join(folder, 'template.xml');
  await writeBigXml(template, XML_SIZE, XMLSEC_TEMPLATE);
  const rounds = Array.from({ length: XML_ROUNDS }, (_, round) => Array.from({ length: XML_ROUNDS }, (_, i) => join(folder, `large${round}-${i}.xml`)));
  for (const path of rounds.flat()) await writeBigXml(path, XML_SIZE);
  const theirs: number[] = [];
  let ours = 0;
  for (const [round, paths] of rounds.entries()) {
    for (let i = 0; i < paths.length; i++) {
      const args = ['--sign', '--privkey-pem', `${tokens.signerKeyPath},${tokens.signerCertPath}`, '--output', join(folder, `xmlsec${round}-${i}.xml`), template];
      theirs.push(await timed(async () => void (await run('xmlsec1', args, { maxBuffer: 64 * 1024 * 1024 }))));
    }
    ours += await timed(() => signThroughHandler(card, paths.map((path, i) => fileOptions(path, 'XAdES', i))));
  }
  await judge('XAdES', signedPath(rounds[0][0], 'XAdES'), tokens);
  const size = (await stat(rounds[0][0])).size;
  const ms = ours / (XML_ROUNDS * XML_ROUNDS);
  const ratio = ms / median(theirs);
  await rm(folder, { recursive: true, force: true });
  return [
    {
      met: ratio <= XMLSEC_GOAL,
      line: `XAdES ${mb(size)} MB: ${ms.toFixed(1)} ms per file, xmlsec1 --sign ${median(theirs).toFixed(1)} ms: ratio ${ratio.toFixed(2)} (goal <= ${XMLSEC_GOAL})`,
    },
  ];
}

/** Peak memory of signing large XML in a child: many records, and one 20 MB attribute value. */
async function largeXmlMemory(card: CardSetup, tokens: { caCertPath: string; nssDir: string }, warmUp: string): Promise<GoalLine[]> {
  const lines: GoalLine[] = [];
  const shapes = [
    ['records', (path: string) => writeBigXml(path, BIG_XML_SIZE)],
    ['one value', (path: string) => writeOneValueXml(path, ONE_VALUE_SIZE)],
  ] as const;
  for (const [shape, write] of shapes) {
    const path = join(card.dir, `memory-${shape.replace(' ', '-')}.xml`);
    await write(path);
    const fileSize = (await stat(path)).size;
    const started = process.hrtime.bigint();
    const memory = await peakMemoryOfChild('XAdES', path, warmUp, card);
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    await judge('XAdES', signedPath(path, 'XAdES'), tokens);
    const added = Math.max(0, memory.after - memory.before);
    const ratio = added / fileSize;
    lines.push({
      met: ratio <= XML_MEMORY_GOAL,
      line: `XAdES ${mb(fileSize)} MB (${shape}): peak memory +${mb(added)} MB over ${mb(memory.before)} MB: ratio ${ratio.toFixed(2)} (goal <= ${XML_MEMORY_GOAL}); child ${seconds.toFixed(2)} s`,
    });
    await Promise.all([rm(path), rm(signedPath(path, 'XAdES'), { force: true })]);
  }
  return lines;
}

async function main(): Promise<void> {
  const tokens = await makeTestTokens();
  const dir = await mkdtemp(join(tmpdir(), 'bench-sign-'));
  const card: CardSetup = { library: tokens.softhsmLibrary, dir };
  try {
    await mkdir(join(dir, 'temp'), { mode: 0o700 });
    const only = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length);
    const formats = (['PAdES', 'CAdES', 'XAdES'] as const).filter((format) => !only || format === only || (only === 'XAdES-large' && format === 'XAdES'));
    await Promise.all(['PAdES', 'CAdES', 'XAdES'].map((format) => mkdir(join(dir, format))));
    const pdfs = await Promise.all(Array.from({ length: BATCH }, (_, i) => onePagePdf(`Document ${i}`)));
    const paths: Record<Format, string[]> = { PAdES: [], CAdES: [], XAdES: [] };
    const warmUp: Record<Format, string> = {
      PAdES: join(dir, 'PAdES', 'warm.pdf'),
      CAdES: join(dir, 'CAdES', 'warm.pdf'),
      XAdES: join(dir, 'XAdES', 'warm.xml'),
    };
    await writeFile(warmUp.PAdES, pdfs[0]);
    await writeFile(warmUp.CAdES, pdfs[0]);
    await writeFile(warmUp.XAdES, '<?xml version="1.0" encoding="UTF-8"?>\n<invoice xmlns="urn:bench"><total>1</total></invoice>\n');
    for (let i = 0; i < BATCH; i++) {
      paths.PAdES.push(join(dir, 'PAdES', `doc${i}.pdf`));
      paths.CAdES.push(join(dir, 'CAdES', `doc${i}.pdf`));
      paths.XAdES.push(join(dir, 'XAdES', `data${i}.xml`));
      await writeFile(paths.PAdES[i], pdfs[i]);
      await writeFile(paths.CAdES[i], pdfs[i]);
      await writeFile(paths.XAdES[i], `<?xml version="1.0" encoding="UTF-8"?>\n<invoice xmlns="urn:bench" number="${i}"><total>12.50</total></invoice>\n`);
    }

    // A first request per format loads the card's library and warms up the code paths.
    for (const format of formats) await signThroughHandler(card, [fileOptions(warmUp[format], format, 0)]);

    const lines: string[] = [];
    const goals: boolean[] = [];
    for (const format of formats) {
      const floorBefore = floorMs(card.library);
      const ms = (await timed(() => signThroughHandler(card, paths[format].map((path, i) => fileOptions(path, format, i))))) / BATCH;
      const floor = (floorBefore + floorMs(card.library)) / 2;
      await judge(format, signedPath(paths[format][0], format), tokens);
      const ratio = ms / floor;
      goals.push(ratio <= GOALS[format]);
      lines.push(`${format.padEnd(5)} ${BATCH} files: ${ms.toFixed(2)} ms per file, floor ${floor.toFixed(3)} ms: ratio ${ratio.toFixed(2)} (goal <= ${GOALS[format]})`);
    }

    if (!only || only === 'PAdES' || only === 'CAdES') {
      const mid = await midSizeLines(card, tokens);
      lines.push(...mid.lines);
      goals.push(...mid.goals);
    }

    for (const size of only ? [] : BIG_SIZES) {
      const bigPdf = join(dir, `big-${mb(size)}.pdf`);
      const bigData = join(dir, `big-${mb(size)}.bin`);
      await writeBigPdf(bigPdf, size);
      await writeBigFile(bigData, size);
      for (const [format, path, warm] of [['PAdES', bigPdf, warmUp.PAdES], ['CAdES', bigData, warmUp.CAdES]] as const) {
        const fileSize = (await stat(path)).size;
        const started = process.hrtime.bigint();
        const memory = await peakMemoryOfChild(format, path, warm, card);
        const seconds = Number(process.hrtime.bigint() - started) / 1e9;
        await judge(format, signedPath(path, format), tokens);
        const added = Math.max(0, memory.after - memory.before);
        const ratio = added / fileSize;
        goals.push(ratio <= MEMORY_GOAL);
        lines.push(
          `${format.padEnd(5)} ${mb(fileSize)} MB: peak memory +${mb(added)} MB over ${mb(memory.before)} MB: ratio ${ratio.toFixed(3)} (goal <= ${MEMORY_GOAL}); child ${seconds.toFixed(2)} s`,
        );
        await rm(signedPath(path, format), { force: true });
      }
      await Promise.all([rm(bigPdf), rm(bigData)]);
    }
    if (!only || only === 'XAdES-large') {
      for (const result of [...(await xadesAgainstXmlsec(card, tokens)), ...(await largeXmlMemory(card, tokens, warmUp.XAdES))]) {
        goals.push(result.met);
        lines.push(result.line);
      }
    }
    lines.push(`goals met: ${goals.filter(Boolean).length} of ${goals.length}`);
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await rm(dir, { recursive: true, force: true });
    await tokens.remove();
  }
}

if (process.argv[2] === '--child-big') {
  const [format, path, warmUp, library, dir] = process.argv.slice(3);
  childSignBig(format as Format, path, warmUp, library, dir).catch((error: Error) => {
    console.error(error.stack ?? error.message);
    process.exit(1);
  });
} else {
  main().catch((error: Error) => {
    console.error(error.stack ?? error.message);
    process.exit(1);
  });
}

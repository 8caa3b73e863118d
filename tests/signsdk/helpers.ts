import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PDFDocument, PDFString, StandardFonts } from '@cantoo/pdf-lib';
import { createSignEngine, type Session, type SignEngine } from '../../platform/signsdk';
import { TEST_REMOTE_CLIENT_KEY } from '../../sandbox/testClient';
import { makeTestTokens, SIGN_CARD_LABEL, TEST_USER_PIN, type TestTokens } from '../../platform/signsdk/fixtures/makeTestTokens';

const run = promisify(execFile);

/** Runs an outside tool; answers its exit status and output instead of throwing. */
export async function tool(command: string, args: string[]): Promise<{ status: number; out: string }> {
  try {
    const { stdout, stderr } = await run(command, args, { maxBuffer: 64 * 1024 * 1024 });
    return { status: 0, out: `${stdout}${stderr}` };
  } catch (error) {
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    return { status: typeof failed.code === 'number' ? failed.code : 1, out: `${failed.stdout ?? ''}${failed.stderr ?? ''}` };
  }
}

export interface Workbench {
  tokens: TestTokens;
  engine: SignEngine;
  dir: string;
  path(name: string): string;
  remove(): Promise<void>;
}

export async function workbench(addresses: { remote?: string; timestamp?: string } = {}): Promise<Workbench> {
  const tokens = await makeTestTokens();
  const dir = await mkdtemp(join(tmpdir(), 'signsdk-test-'));
  const engine = createSignEngine({
    remoteSigningUrl: { production: `${addresses.remote ?? 'http://127.0.0.1:9'}/remote`, test: `${addresses.remote ?? 'http://127.0.0.1:9'}/remote-test` },
    timestampUrl: { production: `${addresses.timestamp ?? 'http://127.0.0.1:9'}/tsa`, test: `${addresses.timestamp ?? 'http://127.0.0.1:9'}/tsa-test` },
    remoteClientKey: TEST_REMOTE_CLIENT_KEY,
    pkcs11Libraries: [tokens.softhsmLibrary],
    requestTimeoutMs: 10_000,
  });
  const remove = async () => {
    await rm(dir, { recursive: true, force: true });
    await tokens.remove();
  };
  return { tokens, engine, dir, path: (name) => join(dir, name), remove };
}

/** A session whose card storage is open on the sign card, logged in, with the non-repudiation certificate selected. */
export async function cardSession(bench: Workbench): Promise<{ session: Session; storage: ReturnType<Session['getPKCS11CertificateStorage']> }> {
  const session = new bench.engine.Session();
  session.getSetting().setOverwriteOutputFile(true);
  const storage = session.getPKCS11CertificateStorage();
  expectOk(session, await storage.open(bench.tokens.softhsmLibrary, SIGN_CARD_LABEL));
  expectOk(session, await storage.signingSessionStart(TEST_USER_PIN, '', -1));
  expectOk(session, storage.setSelectedCertificateIndex(storage.getCertificates().findIndex((c) => c.getKeyUsageNonRepudiation())));
  return { session, storage };
}

export function expectOk(session: Session, code: number): void {
  if (code !== 0) throw new Error(`engine code ${code}: ${session.getErrorMessage(code)}`);
}

export async function onePagePdf(path: string, options: { objectStreams?: boolean; signatureField?: string; rotate?: number } = {}): Promise<string> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([595, 842]);
  if (options.rotate) page.setRotation({ type: 'degrees', angle: options.rotate } as never);
  page.drawText('Tessivar test document', { x: 50, y: 780, size: 18, font: await doc.embedFont(StandardFonts.Helvetica) });
  if (options.signatureField) {
    const form = doc.getForm();
    // The PDF library has no signature-field builder: add the field dictionary by hand.
    const widget = doc.context.obj({ Type: 'Annot', Subtype: 'Widget', FT: 'Sig', T: PDFString.of(options.signatureField), Rect: [300, 100, 500, 180], F: 4, P: page.ref });
    const ref = doc.context.register(widget);
    page.node.addAnnot(ref);
    form.acroForm.addField(ref);
  }
  await writeFile(path, await doc.save({ useObjectStreams: options.objectStreams ?? true }));
  return path;
}

/** A small JPEG (made by poppler from a PDF page) as base64 text. */
export async function jpegBase64(dir: string): Promise<string> {
  const pdf = await onePagePdf(join(dir, 'appearance-source.pdf'));
  await run('pdftoppm', ['-jpeg', '-r', '12', '-singlefile', pdf, join(dir, 'appearance')]);
  const { readFile } = await import('node:fs/promises');
  return (await readFile(join(dir, 'appearance.jpg'))).toString('base64');
}

/** pdfsig's report: one entry per signature with its two verdicts. */
export async function pdfsig(bench: Workbench, file: string): Promise<{ signature: string; certificate: string }[]> {
  const { out } = await tool('pdfsig', ['-nssdir', `sql:${bench.tokens.nssDir}`, file]);
  return [...out.matchAll(/Signature Validation: (.*)\n\s*- Certificate Validation: (.*)/g)].map((m) => ({ signature: m[1].trim(), certificate: m[2].trim() }));
}

/** The DER object at the start of a PDF signature's contents, by its own length: a signature may end in zero bytes, as the padding after it does. */
export function derAtStart(bytes: Buffer): Buffer {
  const first = bytes[1];
  if (first < 0x80) return bytes.subarray(0, 2 + first);
  const count = first & 0x7f;
  const length = [...bytes.subarray(2, 2 + count)].reduce((sum, byte) => sum * 256 + byte, 0);
  return bytes.subarray(0, 2 + count + length);
}

/** The first signer of a CMS file as openssl prints it: its signed attributes' text and its signature value. */
export async function opensslSignerInfo(file: string): Promise<{ signedAttributes: string; signatureValue: Buffer }> {
  const { out } = await tool('openssl', ['cms', '-cmsout', '-print', '-inform', 'DER', '-in', file]);
  const signer = out.slice(out.indexOf('signerInfos:'));
  const signedAttributes = signer.slice(signer.indexOf('signedAttrs:'), signer.indexOf('\n        signature:'));
  const dump = signer.slice(signer.indexOf('\n        signature:') + 1).split('\n').slice(1);
  const hex: string[] = [];
  for (const line of dump) {
    const at = line.indexOf(' - ');
    if (!/^\s+[0-9a-f]{4} - /.test(line) || at < 0) break;
    hex.push(...(line.slice(at + 3, at + 3 + 47).match(/[0-9a-f]{2}/g) ?? []));
  }
  return { signedAttributes, signatureValue: Buffer.from(hex.join(''), 'hex') };
}

/** The canonical form of a signed XML file's SignatureValue element in place, with its namespaces in scope, as libxml2 computes it. */
export async function canonicalSignatureValue(bench: Workbench, file: string): Promise<Buffer> {
  const xpath = bench.path('signature-value.xpath');
  await writeFile(xpath, '<XPath xmlns:ds="http://www.w3.org/2000/09/xmldsig#">(//. | //@* | //namespace::*)[ancestor-or-self::ds:SignatureValue]</XPath>');
  const { stdout } = await run('xmlstarlet', ['c14n', '--without-comments', file, xpath], { encoding: 'buffer' });
  return stdout;
}

export { TEST_USER_PIN, SIGN_CARD_LABEL };

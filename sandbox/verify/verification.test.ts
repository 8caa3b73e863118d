/*
 * Signs documents as PAdES, CAdES and XAdES, damages some of them, and compares the verdicts of
 * the verification endpoint with those of pdfsig, openssl and xmlsec1. A shared setup starts the
 * server, issues three signers and opens one engine session; each group then writes its own files
 * into the common temporary directory, which its tests only read. Two signers come from the
 * sandbox's CA and one from an authority the server does not trust, so a broken signature and an
 * untrusted signer can be tested apart.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Session } from '../../platform/signsdk';
import { onePagePdf, tool } from '../../tests/signsdk/helpers';
import type { BackendResult } from '../../src/common/backendRecords';
import type { VerifyResult } from './report';
import { engineFor, issuedSigner, strangerAuthority, type TestSigner } from './testFixtures';
import { form, startVerifyTestServer, type VerifyTestServer } from './testServer';

let server: VerifyTestServer;
let dir: string;
let trusted: TestSigner;
let second: TestSigner;
let stranger: TestSigner;
let caPath: string;
let session: Session;

beforeAll(async () => {
  server = await startVerifyTestServer();
  dir = await mkdtemp(join(tmpdir(), 'tessivar-verify-files-'));
  caPath = join(dir, 'ca.pem');
  await writeFile(caPath, server.ctx.pki.ca.pem);
  // Needs the running server, since its CA issues the first two signers. The stranger gets an
  // authority of its own that is never given to the server.
  trusted = await issuedSigner(dir, 'mario', 'Mario Rossi', server.ctx.pki.ca);
  second = await issuedSigner(dir, 'anna', 'Anna Bianchi', server.ctx.pki.ca);
  stranger = await issuedSigner(dir, 'stranger', 'Eve Stranger', await strangerAuthority());
  session = new (engineFor(server.url).Session)();
  session.getSetting().setOverwriteOutputFile(true);
  // The signAndTimestamp calls in all three groups draw on this demo account, so the credentials
  // have to be set before any group's setup runs.
  const stamps = session.getTimestampService();
  stamps.setUsername('demo-ts');
  stamps.setPassword(server.ctx.settings.demoTimestampPassword);
}, 60_000);
afterAll(async () => {
  session?.delete();
  await server?.close();
  await rm(dir, { recursive: true, force: true });
});

const path = (name: string) => join(dir, name);

/**
 * Asserts only that the request was handled, which holds for damaged and unsigned files too. The
 * verdict is left to the caller. The language field is sent only when given, so other calls
 * exercise the server's default.
 */
async function verify(file: string, kind: 'signature' | 'tsd' = 'signature', language?: string): Promise<VerifyResult> {
  const parts: Parameters<typeof form>[0] = { inputFile: { name: file, content: await readFile(path(file)) } };
  if (language) parts.language = language;
  const answer = await server.post<BackendResult<VerifyResult>>(`/api/verify/v2/${kind}`, form(parts));
  expect(answer.status).toBe(200);
  expect(answer.body).toMatchObject({ success: true, resultCode: 0 });
  return answer.body.data!;
}

/**
 * Takes a code or a promise of one, since await accepts both. Throwing with the engine's own
 * message says more than a failed comparison with 0 would.
 */
async function expectEngineOk(code: number | Promise<number>) {
  const value = await code;
  if (value !== 0) throw new Error(`engine code ${value}: ${session.getErrorMessage(value)}`);
}

/** A copy of a file with one byte of the given region changed. */
async function tampered(file: string, out: string, at: (bytes: Buffer) => number): Promise<string> {
  // The callback must return an offset inside the file, because a write outside a Buffer is
  // silently ignored and would leave the copy unchanged.
  const bytes = Buffer.from(await readFile(path(file)));
  const offset = at(bytes);
  // Writes "A", or "B" where an "A" already stands, so the byte is sure to differ while the length
  // and all offsets stay the same. For the PDF below, offset 2 of "/Type" is the "y", which gives
  // "/TApe".
  bytes[offset] = bytes[offset] === 0x41 ? 0x42 : 0x41;
  await writeFile(path(out), bytes);
  return out;
}

/**
 * Gives one boolean per signature in the order pdfsig prints them, and an empty list when it
 * prints none. Only the signature line is read, so trust in the certificate plays no part.
 */
const pdfsigVerdicts = async (file: string) =>
  [...(await tool('pdfsig', [path(file)])).out.matchAll(/Signature Validation: (.*)/g)].map((match) => match[1].trim() === 'Signature is Valid.');

describe('PAdES', () => {
  beforeAll(async () => {
    await onePagePdf(path('plain.pdf'));
    const pades = session.getPAdESSigner();
    pades.getOptions().setSignatureInvisible(true);
    await expectEngineOk(pades.sign(path('plain.pdf'), path('one.pdf'), '', trusted.storage));
    // Signs the output of the previous step, not the plain file, so two.pdf carries both
    // signatures. These calls have to stay in this order.
    await expectEngineOk(pades.signAndTimestamp(path('one.pdf'), path('two.pdf'), '', second.storage));
    await expectEngineOk(pades.sign(path('plain.pdf'), path('stranger.pdf'), '', stranger.storage));
    // A change inside the first signed range: the text of the page.
    await tampered('one.pdf', 'one-tampered.pdf', (bytes) => bytes.indexOf('/Type') + 2);
    // The added bytes lie after the last signature's range, so both signatures still hold although
    // the file has changed.
    await writeFile(path('two-appended.pdf'), Buffer.concat([await readFile(path('two.pdf')), Buffer.from('\n% changed later\n')]));
  }, 60_000);

  it('reports a trusted signature of one signer, as pdfsig judges it', async () => {
    const result = await verify('one.pdf');
    expect(await pdfsigVerdicts('one.pdf')).toEqual([true]);
    expect(result).toMatchObject({ overallVerified: true, format: 'PAdES' });
    expect(result.specificResult.signatureReports).toEqual([
      expect.objectContaining({
        subjectCn: 'Mario Rossi',
        issuerCn: 'Tessivar Sandbox Test CA',
        signatureIntact: true,
        certificateTrusted: true,
        valid: true,
        coversWholeDocument: true,
        timestampReportBeans: [],
      }),
    ]);
    // This signature was made without a time stamp, so there is no trusted date to report.
    expect(result.specificResult.signatureReports[0].trustedSignatureDate).toBeUndefined();
  });

  // The second signature is added as a further revision, so the first one stays valid but no
  // longer covers the whole file. Only the last signer's range reaches the end.
  it('reports both signers of an incrementally updated PDF, the second with a trusted time stamp', async () => {
    const result = await verify('two.pdf');
    expect(await pdfsigVerdicts('two.pdf')).toEqual([true, true]);
    expect(result.overallVerified).toBe(true);
    const [first, last] = result.specificResult.signatureReports;
    expect(first).toMatchObject({ subjectCn: 'Mario Rossi', valid: true, coversWholeDocument: false });
    expect(last).toMatchObject({ subjectCn: 'Anna Bianchi', valid: true, coversWholeDocument: true });
    expect(last.timestampReportBeans).toEqual([expect.objectContaining({ valid: true, tsaCn: 'Tessivar Sandbox TSA (test)' })]);
    // The stamp was made during this group's setup, which may take up to 60 seconds. A window of
    // two minutes leaves room for that.
    expect(Date.parse(last.trustedSignatureDate!)).toBeGreaterThan(Date.now() - 120_000);
    const notes = result.specificResult.noteReports;
    expect(notes).toContainEqual(expect.objectContaining({ about: 'Mario Rossi', type: 'INFO', description: expect.stringContaining('earlier revision') }));
    // Exactly one note is more serious than INFO, and it concerns the first signer. The
    // time-stamped signature causes none.
    expect(notes.filter((note) => note.type !== 'INFO').map((note) => note.about)).toEqual(['Mario Rossi']);
  });

  // The third column holds pdfsig's verdict on the signature value alone. For the stranger it is
  // true although the endpoint refuses the file, because there the mathematics holds and only the
  // trust is missing.
  it.each([
    ['a changed byte inside the signed range', 'one-tampered.pdf', [false], { signatureIntact: false }],
    ['a certificate of an authority nobody trusts', 'stranger.pdf', [true], { signatureIntact: true, certificateTrusted: false }],
  ])('does not verify %s (pdfsig agrees on the signature value)', async (_label, file, pdfsig, fields) => {
    const result = await verify(file);
    expect(await pdfsigVerdicts(file)).toEqual(pdfsig);
    expect(result.overallVerified).toBe(false);
    expect(result.specificResult.signatureReports).toEqual([expect.objectContaining({ ...fields, valid: false })]);
    expect(result.specificResult.noteReports.some((note) => note.type === 'ERROR')).toBe(true);
  });

  // Shows that overallVerified is more than the sum of the signatures: both reports are valid, yet
  // the bytes after the last one make the document as a whole fail.
  it('does not verify a file changed after its last signature, though each signature still holds', async () => {
    const result = await verify('two-appended.pdf');
    expect(result.overallVerified).toBe(false);
    expect(result.specificResult.signatureReports.map((report) => report.valid)).toEqual([true, true]);
    expect(result.specificResult.noteReports).toContainEqual(expect.objectContaining({ type: 'WARNING', description: expect.stringContaining('changed after') }));
  });

  // Relies on the first note being the one about integrity. German stands for a language without
  // texts and falls back to English instead of failing the request.
  it('writes the notes in Italian when asked to, and in English for a language it has no texts for', async () => {
    const italian = await verify('one.pdf', 'signature', 'it');
    expect(italian.specificResult.noteReports[0].description).toMatch(/^La firma è integra/);
    const german = await verify('one.pdf', 'signature', 'de');
    expect(german.specificResult.noteReports[0].description).toMatch(/^The signature is intact/);
  });

  // Having no signatures is a normal answer with an empty list, not an error, but it must not
  // count as verified.
  it('reports an unsigned PDF as not verified, without signers', async () => {
    const result = await verify('plain.pdf');
    expect(result).toMatchObject({ overallVerified: false, specificResult: { signatureReports: [] } });
  });
});

describe('CAdES, judged by openssl cms -verify', () => {
  // The exit status joins the signature check and the chain to the sandbox CA in one verdict, so
  // it cannot say which of them failed. The -binary option keeps openssl from translating line
  // endings, and the extracted content is discarded.
  const opensslVerifies = async (file: string) => (await tool('openssl', ['cms', '-verify', '-binary', '-inform', 'DER', '-in', path(file), '-CAfile', caPath, '-out', '/dev/null'])).status === 0;

  beforeAll(async () => {
    await writeFile(path('contract.txt'), 'The parties agree.\n');
    // The -nodetach option puts the content inside the envelope. Without it there would be no text
    // to tamper with and nothing for the endpoint to check the signature against.
    const sign = (signer: TestSigner, out: string) =>
      tool('openssl', ['cms', '-sign', '-binary', '-nodetach', '-md', 'sha256', '-in', path('contract.txt'), '-signer', signer.certPath, '-inkey', signer.keyPath, '-outform', 'DER', '-out', path(out)]);
    await sign(trusted, 'contract.txt.p7m');
    await sign(stranger, 'stranger.p7m');
    await expectEngineOk(session.getCAdESSigner().signAndTimestamp(path('contract.txt'), path('engine.p7m'), second.storage));
    await onePagePdf(path('enveloped.pdf'));
    await expectEngineOk(session.getCAdESSigner().sign(path('enveloped.pdf'), path('pdf.p7m'), trusted.storage));
    const signed = await readFile(path('contract.txt.p7m'));
    // The content sits in the envelope as plain bytes, so the word can be found there. Its first
    // letter changes and "agree" becomes "Agree", with the DER lengths untouched.
    await tampered('contract.txt.p7m', 'tampered.p7m', () => signed.indexOf('agree'));
    await writeFile(path('base64.p7m'), signed.toString('base64'));
  }, 60_000);

  it.each([
    ['made by openssl', 'contract.txt.p7m', true, 'Mario Rossi'],
    ['made by the signing engine with a time stamp', 'engine.p7m', true, 'Anna Bianchi'],
    ['sent as base64 text', 'base64.p7m', true, 'Mario Rossi'],
    ['around a PDF, whose start shows through', 'pdf.p7m', true, 'Mario Rossi'],
    ['with changed content', 'tampered.p7m', false, 'Mario Rossi'],
  ])('checks an envelope %s', async (_label, file, valid, signer) => {
    const result = await verify(file);
    // The base64 copy is skipped because the command is told to read DER. The endpoint has to
    // recognise that form by itself.
    if (file !== 'base64.p7m') expect(await opensslVerifies(file)).toBe(valid);
    expect(result.overallVerified).toBe(valid);
    expect(result.specificResult.signatureReports).toEqual([expect.objectContaining({ format: 'CAdES', subjectCn: signer, signatureIntact: valid })]);
  });

  // openssl rejects this file just as it rejects a tampered one. The report has to keep the two
  // apart: the signature is intact, and only the certificate lacks trust.
  it('tells an untrusted signer apart from a broken signature', async () => {
    expect(await opensslVerifies('stranger.p7m')).toBe(false);
    const [report] = (await verify('stranger.p7m')).specificResult.signatureReports;
    expect(report).toMatchObject({ signatureIntact: true, certificateTrusted: false, valid: false, issuerCn: 'Stranger CA' });
  });
});

describe('XAdES, judged by xmlsec1 --verify', () => {
  // Trusts only the sandbox CA. As with openssl, the exit status is the single verdict on
  // signature and certificate.
  const xmlsecVerifies = async (file: string) => (await tool('xmlsec1', ['--verify', '--trusted-pem', caPath, path(file)])).status === 0;

  beforeAll(async () => {
    await writeFile(path('invoice.xml'), '<?xml version="1.0" encoding="UTF-8"?>\n<invoice><total currency="EUR">100.00</total></invoice>\n');
    const xades = session.getXAdESSigner();
    await expectEngineOk(xades.sign(path('invoice.xml'), path('signed.xml'), trusted.storage));
    await expectEngineOk(xades.signAndTimestamp(path('invoice.xml'), path('stamped.xml'), trusted.storage));
    // Edits the signed text directly, turning 100.00 into 900.00. The XML stays well formed, so
    // the failure comes from the digest and not from parsing.
    await writeFile(path('tampered.xml'), (await readFile(path('signed.xml'), 'utf8')).replace('100.00', '900.00'));
    // An invoice names its stylesheet before the root: the signature covers that instruction too.
    await writeFile(path('styled.xml'), '<?xml version="1.0"?>\n<?xml-stylesheet type="text/xsl" href="fattura.xsl"?>\n<!-- n -->\n<invoice><total>1</total></invoice>\n');
    await expectEngineOk(xades.sign(path('styled.xml'), path('styled-signed.xml'), trusted.storage));
    // The stylesheet reference lies outside the root element, so a check that digested only the
    // root would miss this change.
    await writeFile(path('restyled.xml'), (await readFile(path('styled-signed.xml'), 'utf8')).replace('fattura.xsl', 'other.xsl'));
  }, 60_000);

  // The last column is the number of valid time stamps expected. Only stamped.xml was made with
  // signAndTimestamp, so the other rows expect 0.
  it.each([
    ['signed', 'signed.xml', true, 0],
    ['signed with a time stamp', 'stamped.xml', true, 1],
    ['changed after signing', 'tampered.xml', false, 0],
    ['with a processing instruction before its root', 'styled-signed.xml', true, 0],
    ['whose instruction before the root changed after signing', 'restyled.xml', false, 0],
  ])('checks a document %s', async (_label, file, valid, stamps) => {
    const result = await verify(file);
    expect(await xmlsecVerifies(file)).toBe(valid);
    expect(result.overallVerified).toBe(valid);
    const [report] = result.specificResult.signatureReports;
    expect(report).toMatchObject({ format: 'XAdES', subjectCn: 'Mario Rossi', signatureIntact: valid });
    // Counts valid stamps only, so a stamp that is present but fails its check would make the
    // stamped row fail.
    expect(report.timestampReportBeans.filter((stamp) => stamp.valid)).toHaveLength(stamps);
  });
});

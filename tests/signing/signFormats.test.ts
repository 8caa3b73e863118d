/*
 * Signs files through the handler behind `signBench` and lets command-line tools judge the
 * outputs, so a result doesn't rest on the signing code's own view of it. One bench, with its
 * card, sandbox and folder, serves the three tests, which is why each uses its own file names. A
 * test writes an input, sends one request, compares the answer with the expected paths and hands
 * the output files to the tools. Time stamps are first pulled out of the signatures with the
 * harness helpers and then verified separately.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import * as pkijs from 'pkijs';
import { ResultCode } from '../../src/common/resultCodes';
import { jpegBase64, onePagePdf, tool } from '../signsdk/helpers';
import { cardOptions, expectTempEmpty, localFile, pdfSignatures, signatureTimestampOf, signBench, type SignBench } from './signHarness';

/**
 * Compared as a whole object, so a sound signature whose certificate pdfsig doesn't accept still
 * fails.
 */
const VALID = { signature: 'Signature is Valid.', certificate: 'Certificate is Trusted.' };

describe('"SIGN" outputs, judged by pdfsig, qpdf, openssl and xmlsec1', () => {
  let bench: SignBench;
  let jpeg: string;
  beforeAll(async () => {
    bench = await signBench();
    // Needs the bench first, because the image is made inside its folder.
    jpeg = await jpegBase64(bench.dir);
  });
  afterAll(() => bench.remove());

  const pdfsig = async (file: string) => {
    const { out } = await tool('pdfsig', ['-nssdir', `sql:${bench.tokens.nssDir}`, file]);
    // Gives one entry per signature, in the order pdfsig prints them. An unsigned PDF gives an
    // empty list, which can't equal `[VALID]`, so a lost signature is noticed too.
    return [...out.matchAll(/Signature Validation: (.*)\n\s*- Certificate Validation: (.*)/g)].map((m) => ({ signature: m[1].trim(), certificate: m[2].trim() }));
  };
  const qpdfCheck = async (file: string) => {
    const check = await tool('qpdf', ['--check', file]);
    expect(check.out).toContain('No syntax or stream encoding errors');
    // The status is checked as well as the text, since qpdf also exits with a non-zero status for
    // mere warnings.
    expect(check.status).toBe(0);
  };
  const tsVerify = async (timestamp: { token: Buffer; signatureValue: Buffer } | undefined, chain: string) => {
    expect(timestamp).toBeDefined();
    // A random name keeps the files of separate calls apart in the shared folder.
    const name = `token-${Math.random().toString(36).slice(2)}`;
    await writeFile(bench.path(`${name}.der`), timestamp!.token);
    await writeFile(bench.path(`${name}.bin`), timestamp!.signatureValue);
    // `-token_in` tells openssl that the input is a bare token and not a whole time-stamp
    // response. `-data` makes it hash the signature value itself and compare that with the hash
    // inside the token.
    return (await tool('openssl', ['ts', '-verify', '-token_in', '-in', bench.path(`${name}.der`), '-data', bench.path(`${name}.bin`), '-CAfile', chain])).out;
  };

  it('signs a time-stamped invisible PAdES and a PAdES with two boxes in one request: every signature valid, the token accepted, only outputs left', async () => {
    const stamped = await onePagePdf(bench.path('stamped.pdf'));
    const boxed = await onePagePdf(bench.path('boxed.pdf'));
    // One box with an image and one without. They lie side by side: the first spans x from 40 to
    // 200, the second starts at 300.
    const boxes = [
      { page: 1, x: 40, y: 60, width: 160, height: 60, fieldname: '', timestamp: false, appearanceImg: jpeg },
      { page: 1, x: 300, y: 60, width: 100, height: 150, fieldname: '', timestamp: false, appearanceImg: '' },
    ];
    const { answer, events } = await bench.sign(
      cardOptions(bench.tokens, [localFile('f1', stamped, 'PAdES', { timestamp: true }), localFile('f2', boxed, 'PAdES', { placeholders: boxes })]),
    );
    const outputs = [bench.path('stamped_signed.pdf'), bench.path('boxed_signed.pdf')];
    expect(answer).toEqual(outputs.map((data) => ({ success: true, resultCode: ResultCode.OK, resultMessage: '', data })));
    expect(events).toEqual([
      { responseId: 'signing_started', responseCode: 0 },
      { responseId: 'f1', responseCode: 0, fileOut: outputs[0] },
      { responseId: 'f2', responseCode: 0, fileOut: outputs[1] },
    ]);

    expect(await pdfsig(outputs[0])).toEqual([VALID]);
    await qpdfCheck(outputs[0]);
    const [stampedSignature] = pdfSignatures(await readFile(outputs[0]));
    // The request leaves `isTestCA` at its default of false, so the chain of `tsa` is the one that
    // has to match.
    expect(await tsVerify(signatureTimestampOf(stampedSignature), await bench.tsaChain('tsa'))).toContain('Verification: OK');

    // The second box covers the first, and both stay valid.
    expect(await pdfsig(outputs[1])).toEqual([VALID, VALID]);
    await qpdfCheck(outputs[1]);
    await expectTempEmpty(bench);
  });

  it('signs CAdES (.p7m, openssl cms) and XAdES (xmlsec1) files in one request', async () => {
    const document = await onePagePdf(bench.path('contract.pdf'));
    const xml = bench.path('invoice.xml');
    await writeFile(xml, '<?xml version="1.0" encoding="UTF-8"?>\n<invoice xmlns="urn:test"><total>12.50</total></invoice>\n');
    const { answer } = await bench.sign(cardOptions(bench.tokens, [localFile('c', document, 'CAdES'), localFile('x', xml, 'XAdES')]));
    // CAdES appends `.p7m` to the full name, while XAdES puts `_signed` before the extension.
    expect(answer.map((entry) => entry.data)).toEqual([bench.path('contract.pdf.p7m'), bench.path('invoice_signed.xml')]);

    // `-out` writes the content enclosed in the signature, so the comparison below proves that the
    // document was embedded byte for byte.
    const verified = await tool('openssl', ['cms', '-verify', '-inform', 'DER', '-in', bench.path('contract.pdf.p7m'), '-CAfile', bench.tokens.caCertPath, '-out', bench.path('unwrapped.pdf')]);
    expect(verified.out).toContain('Verification successful');
    expect((await readFile(bench.path('unwrapped.pdf'))).equals(await readFile(document))).toBe(true);

    // Without `--id-attr` xmlsec1 doesn't know that `Id` on SignedProperties is an identifier, and
    // the signature's reference to that element can't be resolved.
    const xmlsec = await tool('xmlsec1', ['--verify', '--trusted-pem', bench.tokens.caCertPath, '--id-attr:Id', 'http://uri.etsi.org/01903/v1.3.2#:SignedProperties', bench.path('invoice_signed.xml')]);
    expect(xmlsec.status).toBe(0);
    expect(xmlsec.out).toContain('OK');
    await expectTempEmpty(bench);
  });

  it('signs on a remote device of the sandbox in test mode: the .p7m verifies and its token comes from the test authority', async () => {
    const document = await onePagePdf(bench.path('remote.pdf'));
    const certificate = {
      username: 'demo',
      device: 'DEMO-AUTO-01',
      type: 'automatic',
      subjectCommonName: 'Demo',
      issuerCommonName: 'Sandbox CA',
      validTo: Date.now() + 86_400_000,
      qualifier: '',
      country: 'IT',
    };
    // `certificate` and `pin` follow the spread, so they replace the card values from
    // `cardOptions`.
    const { answer, log } = await bench.sign(
      { ...cardOptions(bench.tokens, [localFile('r', document, 'CAdES', { timestamp: true })]), certificate, pin: 'password' },
      { isTestCA: true },
    );
    expect(answer).toEqual([{ success: true, resultCode: ResultCode.OK, resultMessage: '', data: bench.path('remote.pdf.p7m') }]);
    const caPath = join(bench.dir, 'sandbox-ca.pem');
    await writeFile(caPath, await (await fetch(`${bench.sandbox.url}/sandbox/ca.pem`)).text());
    // The signer is checked against the CA fetched from the sandbox, not the card's `caCertPath`.
    const verified = await tool('openssl', ['cms', '-verify', '-inform', 'DER', '-in', bench.path('remote.pdf.p7m'), '-CAfile', caPath, '-out', bench.path('remote-content.pdf')]);
    expect(verified.out).toContain('Verification successful');
    const timestamp = signatureTimestampOf(await readFile(bench.path('remote.pdf.p7m')));
    expect(await tsVerify(timestamp, await bench.tsaChain('tsa-test'))).toContain('Verification: OK');
    // The token was issued by the test authority, not the production one.
    const tokenCertificates = new pkijs.SignedData({ schema: pkijs.ContentInfo.fromBER(timestamp!.token).content }).certificates ?? [];
    // Dropping the PEM header, footer and whitespace leaves plain base64 of the DER bytes, which
    // can be compared directly with the encoded token certificates.
    const testTsa = (await (await fetch(`${bench.sandbox.url}/tsa-test/tsa.pem`)).text()).replace(/-----[A-Z ]+-----|\s/g, '');
    expect(tokenCertificates.map((entry) => Buffer.from(entry.toSchema().toBER()).toString('base64'))).toContain(testTsa);
    // `password` is this request's PIN, so the word may not occur in the log in any role.
    expect(log.text()).not.toContain('password');
    expect(await readdir(bench.temp)).toEqual([]);
  });
});

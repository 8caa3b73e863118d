/*
 * Signs files as CAdES, PAdES and XAdES with the key of a test card, then hands the results to
 * openssl, pdfsig and xmlsec1 for a verdict. One workbench and one sandbox server serve the whole
 * suite; the sandbox plays the time-stamp service, and its certificates make up the chain file
 * that tokens are verified against. A card test opens a session, signs into the workbench folder,
 * judges the output and deletes the session. For time stamps, the token is pulled out of the
 * signed file and given to openssl ts together with the bytes it should cover.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash, randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import * as pkijs from 'pkijs';
import { startTestSandbox, type TestSandbox } from '../../sandbox/testClient';
import { SdkCode } from '../../platform/signsdk';
import { canonicalSignatureValue, cardSession, derAtStart, expectOk, onePagePdf, opensslSignerInfo, tool, workbench, type Workbench } from './helpers';

const OID_TIMESTAMP_TOKEN = '1.2.840.113549.1.9.16.2.14';

/** The time-stamp token in a CMS signature's unsigned attributes, and the signature value it covers. */
function timestampOf(cms: Buffer): { token: Buffer; signatureValue: Buffer } {
  // A CMS file is a ContentInfo wrapped round the SignedData, so the outer layer is parsed first
  // and its content serves as the schema for the inner one.
  const signed = new pkijs.SignedData({ schema: pkijs.ContentInfo.fromBER(cms).content });
  const signer = signed.signerInfos[0];
  // A signature without unsigned attributes gives undefined here, so it ends in the same error as
  // one whose attributes hold no token.
  const attribute = signer.unsignedAttrs?.attributes.find((entry) => entry.type === OID_TIMESTAMP_TOKEN);
  if (!attribute) throw new Error('no time stamp');
  // The token is encoded again as an object of its own, which openssl can read from a file. The
  // signature value is the bare content of its OCTET STRING, without tag and length, because those
  // are the bytes a CAdES signature time stamp covers.
  return { token: Buffer.from(attribute.values[0].toBER()), signatureValue: Buffer.from(signer.signature.valueBlock.valueHexView) };
}

describe('CAdES and XAdES on the card, judged by openssl and xmlsec1; time stamps by openssl ts', () => {
  let bench: Workbench;
  let sandbox: TestSandbox;
  let tsaChain: string;
  beforeAll(async () => {
    // The sandbox has to be up first, since the engine in the workbench is built with its address.
    sandbox = await startTestSandbox();
    bench = await workbench({ timestamp: sandbox.url });
    const fetchText = async (path: string) => (await fetch(`${sandbox.url}${path}`)).text();
    tsaChain = bench.path('tsa-chain.pem');
    // Both certificates go into one PEM file for -CAfile. The line break between them keeps the
    // second BEGIN line at the start of a line even if the first text ends without one.
    await writeFile(tsaChain, `${await fetchText('/sandbox/ca.pem')}\n${await fetchText('/tsa-test/tsa.pem')}`);
  });
  afterAll(async () => {
    // Either variable is still undefined if beforeAll failed before setting it; the optional calls
    // keep that first error from being joined by a second one.
    await bench?.remove();
    await sandbox?.close();
  });

  // Calling this again on the same session replaces the account, which the account information
  // test uses to go from a good password to a wrong one.
  const withTimestampAccount = (session: Awaited<ReturnType<typeof cardSession>>['session'], username = 'demo-ts', password = 'demo-ts-password') => {
    const service = session.getTimestampService();
    service.setURL(`${sandbox.url}/tsa-test`);
    service.setUsername(username);
    service.setPassword(password);
  };

  // The -token_in flag tells openssl that the input is a bare token, not a whole time-stamp
  // response, and -data makes it hash the covered bytes itself. Both file names are fixed, so
  // calls must be awaited one after the other or they would overwrite each other's input.
  const verifyToken = async (token: Buffer, covered: Buffer) => {
    await writeFile(bench.path('token.der'), token);
    await writeFile(bench.path('covered.bin'), covered);
    return tool('openssl', ['ts', '-verify', '-token_in', '-in', bench.path('token.der'), '-data', bench.path('covered.bin'), '-CAfile', tsaChain]);
  };

  it.each([
    [false, 'one page'],
    [true, 'one page'],
    // Read in pieces, hashed and copied once, with the structure's head written into room left before it.
    [true, 'a 3 MB file'],
  ])('CAdES .p7m (time-stamped: %s) of %s verifies with openssl cms and carries signing-certificate-v2', async (timestamped, what) => {
    const { session, storage } = await cardSession(bench);
    withTimestampAccount(session);
    // The length of the description keeps the cases apart in the shared folder: "one page" gives 8
    // and "a 3 MB file" gives 11, so the names end in false-8, true-8 and true-11.
    const name = `doc-${timestamped}-${what.length}`;
    const input = what === 'one page' ? await onePagePdf(bench.path(`${name}.pdf`)) : bench.path(`${name}.bin`);
    // The extra 5 bytes make the size 3145733, an odd number, so reading in pieces of any even
    // size ends with a partial piece.
    if (what !== 'one page') await writeFile(input, randomBytes(3 * 1024 * 1024 + 5));
    const output = `${input}.p7m`;
    const signer = session.getCAdESSigner();
    expectOk(session, await (timestamped ? signer.signAndTimestamp(input, output, storage) : signer.sign(input, output, storage)));
    // Besides checking the signature, openssl writes the content it found inside the .p7m to
    // content.bin; comparing that with the input shows the file was embedded byte for byte.
    const verified = await tool('openssl', ['cms', '-verify', '-inform', 'DER', '-in', output, '-CAfile', bench.tokens.caCertPath, '-out', bench.path('content.bin')]);
    expect(verified.out).toContain('Verification successful');
    expect((await readFile(bench.path('content.bin'))).equals(await readFile(input))).toBe(true);
    // The signer's own attributes: a time-stamp token carries an attribute of the same name.
    const printed = await opensslSignerInfo(output);
    expect(printed.signedAttributes).toContain('id-smime-aa-signingCertificateV2');
    if (timestamped) {
      const { token, signatureValue } = timestampOf(await readFile(output));
      // Two separate parsers, pkijs and openssl, must agree on the signature value before the
      // token is checked against it.
      expect(signatureValue.equals(printed.signatureValue)).toBe(true);
      expect((await verifyToken(token, printed.signatureValue)).out).toContain('Verification: OK');
    }
    session.delete();
  });

  it('a PAdES signature with a time stamp: pdfsig accepts it and openssl ts accepts its token', async () => {
    const { session, storage } = await cardSession(bench);
    withTimestampAccount(session);
    const signer = session.getPAdESSigner();
    signer.getOptions().setSignatureInvisible(true);
    const input = await onePagePdf(bench.path('ts.pdf'));
    expectOk(session, await signer.signAndTimestamp(input, bench.path('ts-signed.pdf'), '', storage));
    const pdf = await readFile(bench.path('ts-signed.pdf'));
    const range = /\/ByteRange \[0 (\d+) (\d+)/.exec(pdf.toString('latin1'))!;
    // The first range ends at the "<" that opens the hex string and the second starts just after
    // its ">". With [0 1000 9000 the digits run from offset 1001 up to, but not including, 8999:
    // 7998 digits, or 3999 bytes. What follows the signature in there is padding, which derAtStart
    // cuts off.
    const hex = pdf.toString('latin1', Number(range[1]) + 1, Number(range[2]) - 1);
    const { token, signatureValue } = timestampOf(derAtStart(Buffer.from(hex, 'hex')));
    expect((await verifyToken(token, signatureValue)).out).toContain('Verification: OK');
    expect((await tool('pdfsig', ['-nssdir', `sql:${bench.tokens.nssDir}`, bench.path('ts-signed.pdf')])).out).toContain('Signature is Valid.');
    session.delete();
  });

  it.each([
    ['wrong account credentials', 'demo-ts', 'wrong', SdkCode.TIMESTAMP_WRONG_CREDENTIALS],
    ['an account without stamps', 'empty-ts', 'empty-ts-password', null],
  ])('a time stamp refused for %s fails the signature and writes nothing', async (_label, username, password, code) => {
    const { session, storage } = await cardSession(bench);
    withTimestampAccount(session, username, password);
    const input = await onePagePdf(bench.path(`refused-${username}.pdf`));
    const result = await session.getCAdESSigner().signAndTimestamp(input, bench.path(`refused-${username}.p7m`), storage);
    // A null code in the table means the exact number is left open: the call has to fail, but the
    // test does not fix how.
    expect(result).not.toBe(SdkCode.OK);
    if (code !== null) expect(result).toBe(code);
    // The output name contains the account name, so a file found here could not be left over from
    // the other case.
    await expect(readFile(bench.path(`refused-${username}.p7m`))).rejects.toThrow();
    session.delete();
  });

  it('reads the account information of the time-stamp service', async () => {
    // No card or certificate storage is opened, as asking for account information signs nothing.
    const session = new bench.engine.Session();
    withTimestampAccount(session);
    expectOk(session, await session.getTimestampService().loadTimestampAccountInfo());
    expect(session.getTimestampService().getTimestampAccountInfo()?.getRemaining()).toBeGreaterThan(0);
    withTimestampAccount(session, 'demo-ts', 'wrong');
    // The refusal must come through even though the same session has already loaded the
    // information once with the right password.
    expect(await session.getTimestampService().loadTimestampAccountInfo()).toBe(SdkCode.TIMESTAMP_WRONG_CREDENTIALS);
    session.delete();
  });

  it.each([false, true])('XAdES enveloped (time-stamped: %s) verifies with xmlsec1 against the test CA', async (timestamped) => {
    const { session, storage } = await cardSession(bench);
    withTimestampAccount(session);
    const input = bench.path(`data-${timestamped}.xml`);
    await writeFile(input, '<?xml version="1.0" encoding="UTF-8"?>\n<invoice xmlns="urn:test"><total currency="EUR">12.50</total></invoice>\n');
    const output = bench.path(`data-${timestamped}_signed.xml`);
    const signer = session.getXAdESSigner();
    expectOk(session, await (timestamped ? signer.signAndTimestamp(input, output, storage) : signer.sign(input, output, storage)));
    // Without a DTD xmlsec1 does not know which attributes are IDs, so it could not resolve the
    // signature's reference to SignedProperties unless told that Id is one there.
    const verified = await tool('xmlsec1', [
      '--verify', '--trusted-pem', bench.tokens.caCertPath,
      '--id-attr:Id', 'http://uri.etsi.org/01903/v1.3.2#:SignedProperties', output,
    ]);
    expect(verified.out).toContain('OK');
    expect(verified.status).toBe(0);
    const xml = await readFile(output, 'utf8');
    // The signing certificate is named by the digest of its DER, and the key info carries it and its chain.
    const der = (pem: string) => Buffer.from(pem.replace(/-----[^-]+-----|\s/g, ''), 'base64');
    const signerCert = der(await readFile(bench.tokens.signerCertPath, 'utf8'));
    // The lazy match stops at the first DigestValue after the opening SigningCertificateV2 tag,
    // which belongs to the signing certificate. Only the ends of the tag names are matched, so the
    // namespace prefix does not matter.
    const v2 = /SigningCertificateV2>[\s\S]*?DigestValue>([^<]+)</.exec(xml)![1];
    expect(Buffer.from(v2, 'base64')).toEqual(createHash('sha256').update(signerCert).digest());
    const keyInfo = [...xml.matchAll(/X509Certificate>([^<]+)</g)].map((match) => match[1]);
    // The list is compared whole and in order, signer first and CA second, so a missing, extra or
    // swapped certificate fails, and so does base64 broken into lines.
    expect(keyInfo).toEqual([signerCert.toString('base64'), der(await readFile(bench.tokens.caCertPath, 'utf8')).toString('base64')]);
    if (timestamped) {
      // Judged against libxml2's canonical form of the signature value, not the engine's own digest.
      const token = Buffer.from(/EncapsulatedTimeStamp[^>]*>([^<]+)</.exec(xml)![1], 'base64');
      // In XAdES the stamp covers the canonical SignatureValue element, tags included, whereas the
      // CMS formats above stamp the raw signature bytes.
      expect((await verifyToken(token, await canonicalSignatureValue(bench, output))).out).toContain('Verification: OK');
    }
    session.delete();
  });

  it('refuses an XML file that is not well formed', async () => {
    const { session, storage } = await cardSession(bench);
    // The b element is still open when a is closed, which is enough to break well-formedness.
    await writeFile(bench.path('broken.xml'), '<a><b></a>');
    expect(await session.getXAdESSigner().sign(bench.path('broken.xml'), bench.path('broken_signed.xml'), storage)).toBe(SdkCode.XML_INVALID);
    session.delete();
  });
});


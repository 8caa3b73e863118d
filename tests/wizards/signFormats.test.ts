/*
 * Signs PDF, Word, XML and text files through the wizard with one shared host, then has
 * independent command-line tools verify each output. Every test writes its input into the shared
 * folder, hands the path to the wizard driver and reads back the file records, where response code
 * 0 means signed. The helpers at the top build a Word document byte by byte and pull the
 * time-stamp token out of a CAdES envelope. Since the folder and host are shared, each test uses
 * its own file names.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { PDFDocument, PDFSignature } from '@cantoo/pdf-lib';
import * as pkijs from 'pkijs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestTokens } from '../../platform/signsdk/fixtures/makeTestTokens';
import { poll } from '../helpers/startHost';
import type { ShellHost } from '../shell/shellHost';
import { onePagePdf, tool } from '../signsdk/helpers';
import { startSignWorld, timestampAuthorityEnv, type SignWorld } from '../helpers/signWorld';
import { signWizardDriver } from './signWizardDriver';

let dir: string;
let tokens: TestTokens;
let host: ShellHost;

/**
 * Looks up host on each call, since the driver is created before beforeAll assigns it.
 */
const page = () => host.page;
const { visible, runFiles, signThroughWizard } = signWizardDriver(page);

let world: SignWorld | undefined;
beforeAll(async () => {
  world = await startSignWorld('tessivar-sign-formats-', { hostEnv: timestampAuthorityEnv });
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ dir, tokens, host } = world);
}, 90_000);
afterAll(() => world?.close());

/** Little-endian fields of 2 or 4 bytes, in order. */
function packed(fields: [bytes: 2 | 4, value: number][]): Buffer {
  // The buffer is sized from the declared widths, so [[2, 1], [4, 5]] gives 6 bytes, filled
  // exactly by the loop below.
  const out = Buffer.alloc(fields.reduce((sum, [bytes]) => sum + bytes, 0));
  let at = 0;
  // Each write returns the offset just past what it wrote, which becomes the next field's
  // position. A value too large for its width makes Node throw instead of being cut short.
  for (const [bytes, value] of fields) at = bytes === 2 ? out.writeUInt16LE(value, at) : out.writeUInt32LE(value, at);
  return out;
}

/** A zip of stored (uncompressed) entries: enough for a small Office document. */
function storedZip(entries: [name: string, content: string][]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Where the next local header will start, counted from the beginning of the archive. The
  // directory entry stores it, so it must be read before this entry's own bytes are added.
  let offset = 0;
  // 1 January 2026, midnight, in the zip's MS-DOS form.
  const dosDate = ((2026 - 1980) << 9) | (1 << 5) | 1;
  for (const [name, content] of entries) {
    // Sizes and the CRC in a zip count bytes, not characters: "è" is one character but two bytes
    // in UTF-8, so lengths are taken from the buffers.
    const data = Buffer.from(content, 'utf8');
    const nameBytes = Buffer.from(name, 'utf8');
    // Flags, method (stored), time, date, CRC, sizes, name length, extra length.
    const common: [2 | 4, number][] = [[2, 0], [2, 0], [2, 0], [2, dosDate], [4, crc32(data)], [4, data.length], [4, data.length], [2, nameBytes.length], [2, 0]];
    // The local header: its signature, the version needed.
    const local = packed([[4, 0x04034b50], [2, 20], ...common]);
    // The directory's entry: its signature, made by, version needed; then comment length, disk, attributes, the local header's offset.
    const central = packed([[4, 0x02014b50], [2, 20], [2, 20], ...common, [2, 0], [2, 0], [2, 0], [4, 0], [4, offset]]);
    // Name and data must directly follow their header, as a reader finds them by the lengths
    // stored in it.
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    // The local header is 30 bytes, so after '[Content_Types].xml' (19 bytes) the second entry
    // starts at 49 plus the length of the first one's data.
    offset += local.length + nameBytes.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  // With all entries written, offset is the total length of the local parts and therefore the
  // start of the directory. The entry count appears twice, for this disk and for the whole
  // archive, which are the same in a single-part zip.
  const end = packed([[4, 0x06054b50], [2, 0], [2, 0], [2, entries.length], [2, entries.length], [4, directory.length], [4, offset], [2, 0]]);
  return Buffer.concat([...locals, directory, end]);
}

/** A one-paragraph Word document with only the parts a reader needs. */
function smallDocx(path: string, paragraph: string): string {
  const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
  // A reader goes from the package relationships to word/document.xml, and the content types tell
  // it what that part is, so the three names must agree. The paragraph is inserted without XML
  // escaping: callers must pass text free of "<" and "&".
  writeFileSync(
    path,
    storedZip([
      [
        '[Content_Types].xml',
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
          '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>' +
          '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
      ],
      [
        '_rels/.rels',
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
          '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
      ],
      ['word/document.xml', `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:document xmlns:w="${W}"><w:body><w:p><w:r><w:t>${paragraph}</w:t></w:r></w:p></w:body></w:document>`],
    ]),
  );
  return path;
}

/** The CMS signer's signature value and its signature time-stamp token (DER), from a CAdES envelope. */
function stampOfSignature(der: Buffer): { signatureValue: Buffer; token: Buffer } {
  // The outer ContentInfo is just a typed wrapper; the signed data is its content.
  const signed = new pkijs.SignedData({ schema: pkijs.ContentInfo.fromBER(new Uint8Array(der)).content });
  // Takes the first signer, which suits envelopes signed once.
  const [signer] = signed.signerInfos;
  // The token sits among the unsigned attributes because it covers the signature value, which does
  // not exist until the signed attributes have been signed.
  const attribute = signer.unsignedAttrs?.attributes.find((each) => each.type === '1.2.840.113549.1.9.16.2.14');
  if (!attribute) throw new Error('the signature carries no time-stamp token');
  // The signature value is returned as raw bytes without its DER tag and length, since those bytes
  // are what the token's digest covers. The token is re-encoded whole so that openssl can read it
  // as a file.
  return { signatureValue: Buffer.from(signer.signature.valueBlock.valueHexView), token: Buffer.from(attribute.values[0].toBER()) };
}

describe('signing other formats and batches with the demo card', { timeout: 180_000 }, () => {
  it('signs a batch of 20 one-page PDFs with one PIN entry, every output trusted by pdfsig', async () => {
    const inputs: string[] = [];
    // Padding gives batch-01 to batch-20, so sorting by name matches the numeric order.
    for (let index = 1; index <= 20; index++) inputs.push(await onePagePdf(join(dir, `batch-${String(index).padStart(2, '0')}.pdf`)));
    const { files, wizardMs, signingMs } = await signThroughWizard(inputs);
    // The timings are printed for information; no assertion depends on them.
    console.log(`batch of ${inputs.length} PDFs: ${wizardMs} ms through the wizard, ${signingMs} ms signing (${Math.round(signingMs / inputs.length)} ms a file)`);
    // Comparing whole arrays checks the number of files as well as each code: 20 zeros are
    // expected.
    expect(files.map((file) => file.responseCode)).toEqual(inputs.map(() => 0));
    for (const input of inputs) {
      const report = (await tool('pdfsig', ['-nssdir', `sql:${tokens.nssDir}`, input.replace(/\.pdf$/, '_signed.pdf')])).out;
      // The input path is passed as the message, so a failure names the file of the batch it
      // belongs to.
      expect(report, input).toContain('Signature is Valid.');
      expect(report, input).toContain('Certificate is Trusted.');
    }
  });

  it('signs a PDF into its existing empty signature field, picked in the sidebar, leaving one signature field', async () => {
    const field = 'ApprovalSignature';
    const input = await onePagePdf(join(dir, 'form.pdf'), { signatureField: field });
    const { files } = await signThroughWizard([input], {
      format: 'pades',
      onSettings: async () => {
        await visible('.signing-view .kit-page[data-page="1"] canvas', 30_000);
        const row = page().locator('.signature-fields-sidebar .field-row');
        await row.waitFor({ state: 'visible', timeout: 15_000 });
        expect(await row.locator('.field-name').innerText()).toBe(field);
        await row.locator('.field-checkbox').click();
        // The click reaches the file's record asynchronously, so the test polls for the field name
        // before it checks that exactly one placeholder was made.
        await poll(async () => (await runFiles())[0].placeholders?.[0]?.fieldname === field, 10_000, 'the field chosen');
        expect((await runFiles())[0].placeholders).toHaveLength(1);
        await host.screenshot('sign-existing-field');
      },
    });
    expect(files[0].responseCode).toBe(0);
    const output = join(dir, 'form_signed.pdf');
    expect(files[0].customFile.path).toBe(output);
    const report = (await tool('pdfsig', ['-nssdir', `sql:${tokens.nssDir}`, output])).out;
    expect(report).toContain(`Signature Field Name: ${field}`);
    expect(report).toContain('Signature is Valid.');
    expect(report).toContain('Certificate is Trusted.');
    const check = await tool('qpdf', ['--check', output]);
    expect(check.status, check.out).toBe(0);
    // The signature went into the field: still one signature field, at the field's own place.
    const signatures = (await PDFDocument.load(readFileSync(output))).getForm().getFields().filter((each) => each instanceof PDFSignature);
    expect(signatures.map((each) => each.getName())).toEqual([field]);
    // The rectangle must match the one onePagePdf gives the field: 300 to 500 across and 100 to
    // 180 up. A signature placed elsewhere would fail here even with the right name.
    expect(signatures[0].acroField.getWidgets().map((widget) => widget.getRectangle())).toEqual([{ x: 300, y: 100, width: 200, height: 80 }]);
  });

  it('signs a Word document as CAdES that openssl cms verifies against the card CA, giving the document back unchanged', async () => {
    const input = smallDocx(join(dir, 'letter.docx'), 'Dear customer, the contract is attached.');
    const { files } = await signThroughWizard([input], { format: 'cades' });
    expect(files[0].responseCode).toBe(0);
    const output = files[0].customFile.path;
    expect(output).toBe(`${input}.p7m`);
    const content = join(dir, 'letter.content');
    // A Word file is a zip, so -binary keeps openssl from treating it as text. The card CA given
    // as -CAfile makes this check the certificate chain as well as the signature.
    const verified = await tool('openssl', ['cms', '-verify', '-binary', '-inform', 'DER', '-in', output, '-CAfile', tokens.caCertPath, '-out', content]);
    expect(verified.out).toContain('Verification successful');
    expect(readFileSync(content)).toEqual(readFileSync(input));
  });

  it('signs with a time stamp from the sandbox authority whose token openssl ts verifies over the signature value', async () => {
    const input = join(dir, 'stamped.txt');
    writeFileSync(input, 'Signed and stamped\n');
    const { ctx } = world!.sandbox;
    const password = ctx.settings.demoTimestampPassword;
    // Read before signing, because the test compares balances: one signature must use up exactly
    // one stamp.
    const before = ctx.timestampAccounts.remaining('demo-ts', password)!;
    const { files } = await signThroughWizard([input], { format: 'cades', timestampAccount: ['demo-ts', password] });
    expect(files[0].responseCode).toBe(0);
    expect(ctx.timestampAccounts.remaining('demo-ts', password)).toBe(before - 1);
    const output = files[0].customFile.path;
    const verified = await tool('openssl', ['cms', '-verify', '-binary', '-inform', 'DER', '-in', output, '-CAfile', tokens.caCertPath, '-out', '/dev/null']);
    expect(verified.out).toContain('Verification successful');
    const { signatureValue, token } = stampOfSignature(readFileSync(output));
    const sandboxPem = async (path: string) => (await fetch(`${world!.sandbox.url}${path}`)).text();
    writeFileSync(join(dir, 'sandbox-ca.pem'), await sandboxPem('/sandbox/ca.pem'));
    // Both authorities' certificates go into one PEM file, so the check finds the signer's
    // certificate whichever of the two issued the token.
    writeFileSync(join(dir, 'tsa.pem'), (await sandboxPem('/tsa/tsa.pem')) + (await sandboxPem('/tsa-test/tsa.pem')));
    writeFileSync(join(dir, 'signature-value.bin'), signatureValue);
    writeFileSync(join(dir, 'token.der'), token);
    // The token stays fixed and the data varies, so the same command serves the matching check and
    // the one that must fail. With -token_in openssl reads a bare token instead of a full
    // time-stamp response.
    const stampCheck = (data: string) =>
      tool('openssl', ['ts', '-verify', '-token_in', '-in', join(dir, 'token.der'), '-data', data, '-CAfile', join(dir, 'sandbox-ca.pem'), '-untrusted', join(dir, 'tsa.pem')]);
    const stamped = await stampCheck(join(dir, 'signature-value.bin'));
    expect(stamped.out).toContain('Verification: OK');
    // The token stamps this signature value and nothing else.
    expect((await stampCheck(input)).out).not.toContain('Verification: OK');
  });

  it('signs a small XML as XAdES that xmlsec1 verifies against the card CA', async () => {
    const input = join(dir, 'order.xml');
    writeFileSync(input, '<?xml version="1.0" encoding="UTF-8"?>\n<order id="o-1"><item qty="2">Paper</item></order>\n');
    const { files } = await signThroughWizard([input], { format: 'xades' });
    expect(files[0].responseCode).toBe(0);
    const output = files[0].customFile.path;
    expect(output).not.toBe(input);
    // XAdES signs its SignedProperties element through a reference to its Id. xmlsec1 has to be
    // told that this attribute is an ID, or it could not resolve the reference and verification
    // would fail.
    const verified = await tool('xmlsec1', ['--verify', '--trusted-pem', tokens.caCertPath, '--id-attr:Id', 'http://uri.etsi.org/01903/v1.3.2#:SignedProperties', output]);
    expect(verified.status, verified.out).toBe(0);
  });

  it('signs a text file as CAdES whose content openssl cms gives back unchanged', async () => {
    const input = join(dir, 'notes.txt');
    writeFileSync(input, 'Minutes of the meeting\nAll agreed.\n');
    const { files } = await signThroughWizard([input], { format: 'cades' });
    expect(files[0].responseCode).toBe(0);
    const output = files[0].customFile.path;
    expect(output.endsWith('.p7m')).toBe(true);
    const content = join(dir, 'notes.content');
    // With -noverify openssl skips the signer's certificate chain, hence no -CAfile, but still
    // checks the signature over the content.
    const verified = await tool('openssl', ['cms', '-verify', '-noverify', '-inform', 'DER', '-in', output, '-out', content]);
    expect(verified.status, verified.out).toBe(0);
    expect(readFileSync(content)).toEqual(readFileSync(input));
  });
});

// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FileType } from '../../src/common/enums';
import { decodeBase64Content, isBase64File, probeBase64Layout } from '../../src/core/files/detection/base64Text';
import { detectCryptoFileKind, isTimeStampResponse, isTimeStampToken } from '../../src/core/files/detection/cryptoKind';
import { extractP7mContent, extractTsdContent } from '../../src/core/files/detection/envelopes';
import { getFileType, isSignedPdf } from '../../src/core/files/detection/fileType';
import { checkPkcs12File } from '../../src/core/files/detection/pkcs12';
import { readFileAsBytes } from '../../src/core/files/detection/readers';
import { customFileFromFile, decodeBase64Files } from '../../src/core/files/customFile';
import { resolveViewableContent } from '../../src/core/files/viewableContent';
import type { WizardFileRecord } from '../../src/core/files/wizardRecords';
import { makeCryptoFixtures, wrapBase64, type CryptoFixtures } from './opensslFixtures';

/**
 * Filled in beforeAll, which runs after the case tables below have been built. That is why the
 * tables hold functions that read fx later; a direct fx.p7m in a row would fail while the tests
 * are being collected.
 */
let fx: CryptoFixtures;
beforeAll(() => {
  fx = makeCryptoFixtures();
});
// The optional call matters when making the fixtures failed: fx is then still undefined, and the
// cleanup must not add a second error.
afterAll(() => fx?.dispose());

const file = (content: Uint8Array<ArrayBuffer> | string, name = 'file.bin') => new File([content], name);
const text = (value: string, name = 'file.txt') => file(new TextEncoder().encode(value), name);
/**
 * Just the opening bytes of a ZIP, with no archive behind them. The file name decides the rest:
 * the same bytes count as OFFICE under "letter.docx (2)" and as UNKNOWN under "a.zip".
 */
const zip = Uint8Array.of(0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0x06, 0x00, 0, 0);

describe('getFileType on real envelopes, tokens, images, Office files and text', () => {
  // Content goes before the name, so a PDF called a.docx is still a PDF. Input that can't be typed
  // gives UNKNOWN and no error, and this includes null and an empty file. A time-stamp token above
  // the probe limit is reported as the more general P7M.
  const cases: [string, () => File | null, FileType][] = [
    ['no file', () => null, 'UNKNOWN'],
    ['an empty file', () => text(''), 'UNKNOWN'],
    ['plain text', () => text('hello, world\n'), 'UNKNOWN'],
    ['a PDF', () => file(fx.document, 'a.pdf'), 'PDF'],
    ['a PNG', () => file(Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10), 'a.png'), 'PNG'],
    ['a JPEG', () => file(Uint8Array.of(0xff, 0xd8, 0xff, 0xe1, 0, 0), 'a.jpg'), 'JPG'],
    ['a docx with a copy counter', () => file(zip, 'letter.docx (2)'), 'OFFICE'],
    ['an upper-case DOCX name', () => file(zip, 'LETTER.DOCX'), 'OFFICE'],
    ['an old .doc', () => file(Uint8Array.of(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0), 'a.doc'), 'OFFICE'],
    ['a .docx that is a PDF inside', () => file(fx.document, 'a.docx'), 'PDF'],
    ['a ZIP without an Office name', () => file(zip, 'a.zip'), 'UNKNOWN'],
    ['XML with a declaration', () => text('<?xml version="1.0"?><a/>'), 'XML'],
    ['XML without declaration', () => text('<root><x>1</x></root>'), 'XML'],
    ['XML with a final line break', () => text('<root><x>1</x></root>\r\n'), 'XML'],
    ['XML with a self-closing root', () => text('<root a="1"/>\n'), 'XML'],
    ['UTF-16LE XML with its mark', () => file(Uint8Array.of(0xff, 0xfe, ...[...'<?xml'].flatMap((c) => [c.charCodeAt(0), 0]))), 'XML'],
    ['UTF-32LE mark with a single-byte declaration', () => file(Uint8Array.of(0xff, 0xfe, 0, 0, ...new TextEncoder().encode('<?xml'))), 'XML'],
    ['text that only starts like markup', () => text('<b>bold</i>'), 'UNKNOWN'],
    ['a CMS signature', () => file(fx.p7m), 'P7M'],
    ['a streamed (indefinite-length) signature', () => file(fx.p7mIndefinite), 'P7M'],
    ['a CMS enveloped file', () => file(fx.p7e), 'P7E'],
    ['a time-stamp token', () => file(fx.tst), 'TST'],
    ['a time-stamp token above the probe limit', () => file(fx.bigTst), 'P7M'],
    ['a time-stamp response', () => file(fx.tsr), 'TSR'],
    ['a response with a status only', () => file(fx.tsrStatusOnly), 'UNKNOWN'],
    ['time-stamped data', () => file(fx.tsd), 'TSD'],
    ['a short-form DER sequence', () => file(Uint8Array.of(0x30, 0x03, 0x02, 0x01, 0x00)), 'UNKNOWN'],
  ];
  it.each(cases)('%s', async (_label, make, expected) => {
    expect(await getFileType(make())).toBe(expected);
  });

  it('the token probes agree with the sniff', async () => {
    expect(await isTimeStampToken(file(fx.tst))).toBe(true);
    expect(await isTimeStampToken(file(fx.p7m))).toBe(false);
    expect(await isTimeStampResponse(file(fx.tsr))).toBe(true);
    // A response that carries a status without a token is no time-stamp response for this probe,
    // in line with its UNKNOWN in the table above.
    expect(await isTimeStampResponse(file(fx.tsrStatusOnly))).toBe(false);
  });
});

describe('envelope contents', () => {
  it.each([
    ['attached signature', () => fx.p7m, extractP7mContent, () => fx.document],
    ['streamed signature (constructed OCTET STRING)', () => fx.p7mIndefinite, extractP7mContent, () => fx.document],
    ['detached signature', () => fx.p7mDetached, extractP7mContent, () => new Uint8Array()],
    ['time-stamped data', () => fx.tsd, extractTsdContent, () => fx.document],
  ])('%s', async (_label, envelope, extract, expected) => {
    // A detached signature has no content inside, and the extractor answers with an empty file
    // where it rejects input that isn't an envelope at all.
    const content = await extract(file(envelope(), 'a.pdf.p7m'));
    expect(await readFileAsBytes(content)).toEqual(expected());
  });

  it('a file that is not a ContentInfo fails to open', async () => {
    await expect(extractP7mContent(text('not der'))).rejects.toThrow();
    await expect(extractTsdContent(text('not der'))).rejects.toThrow();
  });
});

describe('base64 text of envelopes', () => {
  it.each([
    [64, '\n', false],
    [76, '\r\n', false],
    [64, '\n', true],
    [76, '\r\n', true],
    [0, '', true],
    [0, '\n', true],
  ])('wrapped at %i with %j, final break %s: decoded and typed by its content', async (width, lineBreak, finalBreak) => {
    const encoded = text(wrapBase64(fx.p7m, width, lineBreak || '\n', finalBreak), 'doc.pdf.p7m');
    expect(await isBase64File(encoded)).toBe(true);
    const decoded = await decodeBase64Content(encoded);
    // Decoding replaces the content and keeps the name, so the type below has to come from the
    // decoded bytes.
    expect(decoded?.name).toBe('doc.pdf.p7m');
    expect(await readFileAsBytes(decoded!)).toEqual(fx.p7m);
    expect(await getFileType(decoded)).toBe('P7M');
  });

  it('records are decoded in place once their content is complete; the file name stays', async () => {
    // A function, so that each record gets a File of its own.
    const text64 = () => text(wrapBase64(fx.p7m, 64, '\n', true), 'doc.pdf.p7m');
    const [complete, downloading] = [customFileFromFile(text64(), '/in/doc.pdf.p7m'), customFileFromFile(text64(), '')];
    // A progress below 100 marks a download that is still running. Its text may be incomplete, so
    // the decoding has to pass over the record and leave its decoded flag unset.
    downloading.progress = 40;
    await decodeBase64Files([complete, downloading]);
    expect([complete.decoded, complete.file?.name, await readFileAsBytes(complete.file!)]).toEqual([true, 'doc.pdf.p7m', fx.p7m]);
    expect(downloading.decoded).toBeUndefined();
  });

  it('a wrapped text whose full last line ends with fill and a break passes', async () => {
    // 48 bytes of base64 with fill: a line of 64 characters, the last two "==".
    const body = wrapBase64(new Uint8Array(46).fill(7), 64, '\n', true);
    expect(body.endsWith('==\n')).toBe(true);
    expect(await isBase64File(text(body.repeat(1)))).toBe(true);
  });

  it('base64 of a PDF stays as it is, broken layouts are not base64', async () => {
    // The text is valid base64, but a PDF is not an envelope, so there is nothing to decode and
    // the caller keeps the original file.
    expect(await decodeBase64Content(text(wrapBase64(fx.document, 64, '\n', false)))).toBeUndefined();
    expect(await probeBase64Layout(text('abc'))).toBeUndefined();
    // Fill inside a group is refused even when the line length is right. The next text alternates
    // lines of four and two characters, 18 in all, which is no multiple of four.
    expect(await isBase64File(text('QUJD\nRE=F\n'))).toBe(false);
    expect(await isBase64File(text('QUJD\nRE\n'.repeat(3)))).toBe(false);
  });
});

describe('signed PDFs and certificate files', () => {
  it('a PDF with a byte range is signed', async () => {
    expect(await isSignedPdf(text('%PDF-1.7\n/ByteRange [0 10 20 30 ]\n'))).toBe(true);
    // The byte range needs four numbers; three are not enough, even in a file that opens as a PDF.
    expect(await isSignedPdf(text('%PDF-1.7\n/ByteRange [0 10 20]\n'))).toBe(false);
  });

  // An empty password answers "ok" for the same container that a wrong one fails, so "ok" alone
  // doesn't prove that a password was checked. Bytes that are no container give invalidFormat even
  // with a password at hand.
  it.each([
    ['the right password', () => fx.p12, () => fx.p12Password, 'ok'],
    ['no password', () => fx.p12, () => '', 'ok'],
    ['a wrong password', () => fx.p12, () => 'wrong', 'invalidPassword'],
    ['not a container', () => fx.p7m, () => fx.p12Password, 'invalidFormat'],
  ])('%s', async (_label, bytes, password, expected) => {
    expect(await checkPkcs12File(file(bytes(), 'a.p12'), password())).toBe(expected);
  });
});

describe('probes never throw on content', () => {
  // A seeded generator keeps a failure reproducible.
  let seed = 0x2545f491;
  // Each call advances the 32-bit state and returns its bits 8 to 15 as one byte. The state is
  // shared by the tests of this group, so the bytes a probe gets also depend on which tests ran
  // before it.
  const next = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 8) & 0xff;
  // The length wins over the prefix: with length 5, the 13-byte prefix is cut to its first five
  // bytes, which also tests headers that break off.
  const randomBytes = (length: number, prefix: number[] = []) =>
    Uint8Array.from({ length }, (_value, index) => (index < prefix.length ? prefix[index] : next()));

  // Prefixes that lead the random bytes past the first tests into the deeper probes.
  const PREFIXES = [[], [0x30, 0x82], [0x30, 0x80, 0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x07, 0x02], [0x3c], [0xff, 0xfe, 0, 0, 0x3c], [0x25, 0x50, 0x44, 0x46, 0x2d]];

  const probes: [string, (input: File) => Promise<unknown>][] = [
    ['getFileType', getFileType],
    ['detectCryptoFileKind', detectCryptoFileKind],
    ['isBase64File', isBase64File],
    ['decodeBase64Content', decodeBase64Content],
    ['isSignedPdf', isSignedPdf],
    ['checkPkcs12File', (input) => checkPkcs12File(input, 'x')],
  ];

  it.each(probes)('%s on random and truncated inputs', async (_name, probe) => {
    const inputs: Uint8Array<ArrayBuffer>[] = [];
    // Six prefixes with seven lengths give 42 inputs, and six fixtures with eight cuts add 48. The
    // cuts range from a lone first byte to a file that lacks just its last one.
    for (const prefix of PREFIXES) for (const length of [0, 1, 2, 5, 17, 133, 700]) inputs.push(randomBytes(length, prefix));
    for (const whole of [fx.p7m, fx.p7e, fx.tst, fx.tsr, fx.tsd, fx.p12]) {
      for (const cut of [1, 2, 3, 12, 15, 40, Math.floor(whole.length / 2), whole.length - 1]) inputs.push(whole.slice(0, cut));
    }
    // A rejected promise fails the test; the resolved value doesn't matter. The Office name lets
    // getFileType reach its name check as well.
    for (const input of inputs) await expect(probe(file(input, 'x.docx'))).resolves.not.toThrow();
  });
});

describe('viewable content of envelopes', () => {
  // The shown name loses its envelope extension, while the shown type comes from the content:
  // "report" has no extension left and is still a PDF. The detached signature holds no content, so
  // its type is UNKNOWN.
  it.each([
    ['a.pdf.p7m', () => fx.p7m, 'a.pdf', 'PDF'],
    ['report.tsd', () => fx.tsd, 'report', 'PDF'],
    ['detached.p7m', () => fx.p7mDetached, 'detached', 'UNKNOWN'],
  ])('%s shows %s', async (name, bytes, shownName, shownType) => {
    const customFile = customFileFromFile(file(bytes(), name), `/docs/${name}`);
    const record: WizardFileRecord = { id: customFile.id, customFile };
    // The result is written into the record, and the custom file inside it is brought to progress
    // 100.
    await resolveViewableContent(record);
    expect([record.fileType === 'P7M' || record.fileType === 'TSD', record.viewableContentFile?.name, record.viewableContentFileType, customFile.progress]).toEqual([
      true,
      shownName,
      shownType,
      100,
    ]);
  });
});

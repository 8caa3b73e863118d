/*
 * Signs one-page PDFs with the card key, then lets pdfsig judge the signatures and qpdf the file
 * structure. Several tests chain their steps, with the output of one signing as the input of the
 * next, so a later signature is also tested for what it does to an earlier one. Options are set on
 * the signer's options object before signing and carry over to the next call, so a later step
 * changes only what differs. The refusal tests compare engine codes instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFile, writeFile } from 'node:fs/promises';
import { SdkCode } from '../../platform/signsdk';
import { cardSession, expectOk, jpegBase64, onePagePdf, pdfsig, tool, workbench, type Workbench } from './helpers';

/**
 * The exact wording of pdfsig's two verdicts, as the pdfsig helper returns them after trimming.
 */
const VALID = { signature: 'Signature is Valid.', certificate: 'Certificate is Trusted.' };

describe('PAdES signatures on the card, judged by pdfsig and qpdf', () => {
  let bench: Workbench;
  let jpeg: string;
  beforeAll(async () => {
    bench = await workbench();
    // The image is rendered into the workbench folder, so the workbench must exist first.
    jpeg = await jpegBase64(bench.dir);
  });
  afterAll(() => bench?.remove());

  const judge = async (file: string, signatures: number) => {
    // Comparing the whole list makes a missing or surplus signature fail just as a bad verdict
    // does: for 2 signatures it must be exactly two VALID entries.
    expect(await pdfsig(bench, file)).toEqual(Array.from({ length: signatures }, () => VALID));
    const check = await tool('qpdf', ['--check', file]);
    expect(check.out).toContain('No syntax or stream encoding errors');
    expect(check.status).toBe(0);
  };

  it.each([
    ['object streams', true],
    ['a classic cross-reference table', false],
  ])('signs invisibly, then a visible box over it, in a PDF with %s: both stay valid', async (_label, objectStreams) => {
    const { session, storage } = await cardSession(bench);
    const input = await onePagePdf(bench.path(`in-${objectStreams}.pdf`), { objectStreams });
    const signer = session.getPAdESSigner();
    signer.getOptions().setSignatureInvisible(true);
    expectOk(session, await signer.sign(input, bench.path(`one-${objectStreams}.pdf`), '', storage));
    // Judging the file before it is signed again separates a bad first signature from one spoilt
    // by the second.
    await judge(bench.path(`one-${objectStreams}.pdf`), 1);

    const options = signer.getOptions();
    options.setSignatureInvisible(false);
    options.setSignatureAutoPosition(false);
    options.setSignatureLogoDefaultWidth(120);
    options.setSignatureLogoDefaultHeight(60);
    options.setSignatureLogoImageTransparent(true);
    options.setSignatureLogoImageFile(jpeg);
    options.setSignatureFieldName('');
    options.setSignaturePositionPage(1);
    options.setSignaturePositionX(40);
    options.setSignaturePositionY(100);
    expectOk(session, await signer.sign(bench.path(`one-${objectStreams}.pdf`), bench.path(`two-${objectStreams}.pdf`), '', storage));
    await judge(bench.path(`two-${objectStreams}.pdf`), 2);
    // The first signature's bytes are untouched: the second is a pure append.
    const [first, second] = await Promise.all([readFile(bench.path(`one-${objectStreams}.pdf`)), readFile(bench.path(`two-${objectStreams}.pdf`))]);
    // The first signature covers byte ranges of the earlier file, so changing any of those bytes
    // would invalidate it. The new file must therefore begin with the whole old one.
    expect(second.subarray(0, first.length).equals(first)).toBe(true);
    session.delete();
  });

  it('puts a box without image where the page says (top-left origin), and fills an existing field by name', async () => {
    const { session, storage } = await cardSession(bench);
    const input = await onePagePdf(bench.path('field.pdf'), { signatureField: 'Firma1' });
    const signer = session.getPAdESSigner();
    const options = signer.getOptions();
    // With automatic placement off, the page and the X and Y set below decide where the box goes.
    options.setSignatureAutoPosition(false);
    options.setSignatureInvisible(false);
    options.setSignatureLogoDefaultWidth(100);
    options.setSignatureLogoDefaultHeight(100);
    options.setSignaturePositionPage(1);
    options.setSignaturePositionX(50);
    options.setSignaturePositionY(150);
    expectOk(session, await signer.sign(input, bench.path('box.pdf'), '', storage));
    // Only the field name changes; the box size and position stay set. The rectangle check below
    // shows that the existing field keeps its own place all the same.
    options.setSignatureFieldName('Firma1');
    expectOk(session, await signer.sign(bench.path('box.pdf'), bench.path('field-signed.pdf'), '', storage));
    await judge(bench.path('field-signed.pdf'), 2);
    const report = (await tool('pdfsig', ['-nssdir', `sql:${bench.tokens.nssDir}`, bench.path('field-signed.pdf')])).out;
    expect(report).toContain('Signature Field Name: Firma1');
    // qpdf shows the widget rectangles: page height 842, y 150 from the top, 100 high.
    const json = JSON.parse((await tool('qpdf', ['--json', '--json-key=acroform', '--json-key=qpdf', bench.path('field-signed.pdf')])).out);
    // In qpdf's JSON the first element of the qpdf array is a header and the second maps names
    // such as "obj:7 0 R" to objects, so the annotation's reference needs the "obj:" prefix to be
    // looked up.
    const objects = json.qpdf[1] as Record<string, { value: { '/Rect': number[] } }>;
    const rects = json.acroform.fields.map((field: { annotation: { object: string }; fullname: string }) => [
      field.fullname,
      objects[`obj:${field.annotation.object}`].value['/Rect'],
    ]);
    // PDF measures from the bottom left, so the lower edge is 842 - 150 - 100 = 592 and the upper
    // one 692, while X runs from 50 to 150. Firma1 keeps the rectangle onePagePdf gave it. The
    // order of the fields is left open.
    expect(rects).toEqual(expect.arrayContaining([['Signature1', [50, 592, 150, 692]], ['Firma1', [300, 100, 500, 180]]]));
    // The same field cannot be signed twice.
    expect(await signer.sign(bench.path('field-signed.pdf'), bench.path('again.pdf'), '', storage)).toBe(SdkCode.PDF_FIELD_NOT_FOUND);
    session.delete();
  });

  it.each([
    ['not a PDF', Buffer.from('hello'), SdkCode.PDF_INVALID],
    ['an encrypted PDF', null, SdkCode.PDF_ENCRYPTED],
  ])('refuses %s with its own code', async (_label, content, code) => {
    const { session, storage } = await cardSession(bench);
    const input = bench.path(`bad-${code}.pdf`);
    // Null content marks the encrypted case, whose file cannot be written as a literal and is made
    // by qpdf from a plain PDF.
    if (content) await writeFile(input, content);
    else {
      await onePagePdf(bench.path('plain.pdf'));
      // The three values are the user password, the owner password and the key length in bits; the
      // double hyphen ends the encryption options.
      await tool('qpdf', ['--encrypt', 'user', 'owner', '256', '--', bench.path('plain.pdf'), input]);
    }
    session.getPAdESSigner().getOptions().setSignatureInvisible(true);
    expect(await session.getPAdESSigner().sign(input, bench.path('never.pdf'), '', storage)).toBe(code);
    session.delete();
  });

  it('keeps an existing output unless overwriting is on', async () => {
    const { session, storage } = await cardSession(bench);
    const input = await onePagePdf(bench.path('keep.pdf'));
    await writeFile(bench.path('taken.pdf'), 'mine');
    // cardSession turns overwriting on for its sessions, so it has to be switched off after the
    // session is made.
    session.getSetting().setOverwriteOutputFile(false);
    session.getPAdESSigner().getOptions().setSignatureInvisible(true);
    expect(await session.getPAdESSigner().sign(input, bench.path('taken.pdf'), '', storage)).toBe(SdkCode.OUTPUT_EXISTS);
    // The code alone would not show that the file was left alone; its content proves it was
    // neither emptied nor replaced.
    expect(await readFile(bench.path('taken.pdf'), 'utf8')).toBe('mine');
    session.delete();
  });
});

/*
 * Exercises the PDF reader on small documents built in memory, in several cross-reference layouts.
 * Intact files must be read through their own tables, damaged ones must be recovered by scanning,
 * and input without a header must be refused. Many cases walk from the trailer to the first page
 * and compare its MediaBox, so a wrong lookup on the way shows up as a wrong or missing value. The
 * rebuilt flag tells which of the two routes the reader took.
 */
import { describe, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import { SdkCode } from '../engineCodes';
import { appendUpdate, ONE_PAGE, writePdf, type PdfObjects, type XrefLayout } from '../fixtures/pdfBytes';
import { PdfDocument } from './pdfDocument';
import { PdfRef, PdfStream, nameOf, numberOf, type PdfValue } from './pdfObjects';

const objectDict = (doc: PdfDocument, num: number) => doc.dict(new PdfRef(num, 0));
/**
 * Follows Root, Pages and the first of Kids; a missing link gives undefined instead of throwing.
 */
const page = (doc: PdfDocument) => doc.dict(doc.array(doc.dict(doc.dict(doc.trailer.get('Root'))?.get('Pages'))?.get('Kids'))?.[0]);
const numbers = (value: PdfValue | undefined) => (value as PdfValue[]).map((item) => numberOf(item));

describe('the PDF reader', () => {
  it.each<[XrefLayout, boolean]>([
    ['table', false],
    ['stream', true],
    ['object-stream', true],
    ['hybrid', false],
  ])('finds every object through a %s cross-reference', (layout, isStream) => {
    const doc = new PdfDocument(writePdf(ONE_PAGE, layout, [1, 2, 3, 5]));
    expect(nameOf(doc.dict(doc.trailer.get('Root'))?.get('Type'))).toBe('Catalog');
    expect(numbers(page(doc)?.get('MediaBox'))).toEqual([0, 0, 595, 842]);
    // The font must be reachable from the page's resources before object 5 is looked at; otherwise
    // the name is undefined and the comparison fails.
    expect(nameOf(doc.dict(doc.dict(page(doc)?.get('Resources'))?.get('Font'))?.get('F1') && objectDict(doc, 5)?.get('BaseFont'))).toBe('Helvetica');
    expect((doc.object(4) as PdfStream).data.toString('latin1')).toContain('(Test document) Tj');
    // The hybrid layout expects false because its newest section is a classic table, even though
    // that table points to a stream.
    expect(doc.lastXref.isStream).toBe(isStream);
    // Scanning could find the same objects, so this proves that the cross-reference itself was
    // used.
    expect(doc.rebuilt).toBe(false);
  });

  it('follows /Prev: the newest section wins, older ones still give the rest', () => {
    const original = writePdf(ONE_PAGE, 'table');
    // Object 3 alone is replaced, so object 5 has to come from the older section.
    const updated = appendUpdate(original, { 3: ONE_PAGE[3].replace('[0 0 595 842]', '[0 0 300 400]') });
    const doc = new PdfDocument(updated);
    expect(numbers(page(doc)?.get('MediaBox'))).toEqual([0, 0, 300, 400]);
    expect(nameOf(objectDict(doc, 5)?.get('BaseFont'))).toBe('Helvetica');
    // The search matches the line break before the keyword, hence the one added.
    expect(doc.lastXref.offset).toBe(updated.lastIndexOf('\nxref\n') + 1);
  });

  // The first damage moves each offset by 3 but keeps ten digits, so the table still parses and
  // the fault appears when the objects are looked up. The last one swaps a letter without changing
  // any length, so the section is rejected for its type.
  it.each<[string, (pdf: Buffer) => Buffer, XrefLayout]>([
    ['offsets that point nowhere', (pdf) => Buffer.from(pdf.toString('latin1').replace(/(\d{10}) 00000 n/g, (_, at) => `${String(Number(at) + 3).padStart(10, '0')} 00000 n`), 'latin1'), 'table'],
    ['a startxref into the middle of an object', (pdf) => Buffer.from(pdf.toString('latin1').replace(/startxref\n\d+/, 'startxref\n20'), 'latin1'), 'table'],
    ['a broken stream cross-reference, objects in an object stream', (pdf) => Buffer.from(pdf.toString('latin1').replace('/Type /XRef', '/Type /XRaf'), 'latin1'), 'object-stream'],
  ])('rebuilds a damaged cross-reference (%s) from the objects themselves', (_label, damage, layout) => {
    const doc = new PdfDocument(damage(writePdf(ONE_PAGE, layout, [1, 2, 3, 5])));
    expect(numbers(page(doc)?.get('MediaBox'))).toEqual([0, 0, 595, 842]);
    expect(nameOf(doc.dict(doc.trailer.get('Root'))?.get('Type'))).toBe('Catalog');
    expect(doc.rebuilt).toBe(true);
  });

  it('reads a table larger than its first reading window, and a stream whose /Length is wrong', () => {
    // The declared length runs far past the 44 real bytes, so the data must end where the stream
    // really ends.
    const objects: Record<number, string> = { ...ONE_PAGE, 4: ONE_PAGE[4].replace('/Length 44', '/Length 999') };
    // Fills numbers 6 to 5999; at 20 bytes an entry the table comes to about 120 KB.
    for (let num = 6; num < 6000; num++) objects[num] = `<< /Filler ${num} >>`;
    const doc = new PdfDocument(writePdf(objects, 'table'));
    expect(numberOf(objectDict(doc, 5999)?.get('Filler'))).toBe(5999);
    expect((doc.object(4) as PdfStream).data.toString('latin1')).toBe('BT /F1 18 Tf 50 780 Td (Test document) Tj ET');
    // One more than the highest object number, 5999.
    expect(doc.size).toBe(6000);
  });

  // The declared length is always right here, so a failure can come from the compressed data
  // alone.
  const flate = (data: Buffer) => `<< /Length ${data.length} /Filter /FlateDecode >>\nstream\n${data.toString('latin1')}\nendstream`;
  // The 40 MB case passes because inflating stops at a 1 MB limit, and reaching that limit counts
  // as readable. A length of 40 stops four bytes before the real end, so the stream does not close
  // where it should.
  it.each<[string, PdfObjects, boolean]>([
    ['whole objects, one of them inflating to 40 MB', { ...ONE_PAGE, 6: flate(deflateSync(Buffer.alloc(40 * 1024 * 1024))) }, true],
    ['a stream whose /Length is off', { ...ONE_PAGE, 4: ONE_PAGE[4].replace('/Length 44', '/Length 40') }, false],
    ['garbled compressed data', { ...ONE_PAGE, 6: flate(Buffer.from('not deflate data at all')) }, false],
    ['an object without its endobj', { ...ONE_PAGE, 5: `${ONE_PAGE[5]}\n6 0 obj` }, false],
  ])('checks that every object reads whole before a signature: %s', (_label, objects, whole) => {
    // Opening succeeds in all four cases, since the table's offsets are right; the damage is found
    // by the full check.
    const doc = new PdfDocument(writePdf(objects, 'table'));
    if (whole) doc.checkObjects();
    else expect(() => doc.checkObjects()).toThrow(expect.objectContaining({ code: SdkCode.PDF_DAMAGED }));
  });

  it('refuses what is not a PDF', () => {
    // Thrown by the constructor before any cross-reference is looked for.
    expect(() => new PdfDocument(Buffer.from('hello, not a document'))).toThrow(/not a PDF|no PDF header/);
  });
});

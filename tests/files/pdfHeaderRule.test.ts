/*
 * Holds three separate readers to one rule on how far into a file a PDF header may start:
 * getFileType, contentKind and the PdfDocument constructor. Each gets the same bytes, built by
 * putting filler before a small generated PDF. The cases sit on both sides of the limit: a header
 * at offset 1023 is accepted, one at 1024 is not.
 */
import { describe, expect, it } from 'vitest';
import { getFileType } from '../../src/core/files/detection/fileType';
import { getBindability } from '../../src/core/files/detection/typeRules';
import { contentKind } from '../../platform/pdfkit/contentKind';
import { ONE_PAGE, writePdf } from '../../platform/signsdk/fixtures/pdfBytes';
import { PdfDocument } from '../../platform/signsdk/pdf/pdfDocument';

const pdf = writePdf(ONE_PAGE, 'table');
// What mail and scan programs put before a PDF, repeated to the length asked.
const LEAD = 'Content-Type: application/pdf\r\nX-Scanner: page 1\r\n';
/**
 * LEAD is 50 characters, so a count of 1023 repeats it 21 times and cuts 1050 down to 1023. latin1
 * writes one byte per character, which keeps the header exactly at `count`.
 */
const after = (count: number, document: Buffer = pdf) => Buffer.concat([Buffer.from(LEAD.repeat(Math.ceil(count / LEAD.length)).slice(0, count), 'latin1'), document]);
/** Where the engine counts the document from; nothing when it does not read the file as a PDF. */
const engineHeader = (bytes: Buffer): number | undefined => {
  try {
    return new PdfDocument(bytes).headerOffset;
  } catch {
    return undefined;
  }
};

describe('a PDF header after other bytes, as the pages, the PDF kit and the signing engine read it', () => {
  it.each([
    [0, 'a PDF'],
    [100, 'a PDF'],
    [1023, 'a PDF'],
    [1024, 'not a PDF'],
    [1100, 'not a PDF'],
  ])('header after %i bytes: %s', async (count, answer) => {
    const isPdf = answer === 'a PDF';
    const bytes = after(count);
    // Checks the input itself: the filler must not contain the marker earlier.
    expect(bytes.indexOf('%PDF-')).toBe(count);
    expect(await getFileType(new File([bytes], 'scan.pdf'))).toBe(isPdf ? 'PDF' : 'UNKNOWN');
    expect(contentKind(bytes, 'scan.pdf')).toBe(isPdf ? 'pdf' : 'other');
    // The engine must also report the right offset, not merely accept the file.
    expect(engineHeader(bytes)).toBe(isPdf ? count : undefined);
  });

  it('a signed PDF after other bytes is known as signed', async () => {
    // There is no real signature here, only an object with a /ByteRange entry.
    const signed = Buffer.concat([pdf, Buffer.from('\n1 0 obj << /ByteRange [0 10 20 30] >> endobj\n', 'latin1')]);
    expect(await getBindability(new File([after(100, signed)], 'scan.pdf'))).toBe('already-signed');
  });

  it('an XML document or a picture that names a PDF header near its start stays what it is', async () => {
    const xml = new TextEncoder().encode('<?xml version="1.0"?><note>%PDF-1.7 is attached</note>');
    // The marker lies at offset 12 here and at 27 in the XML, both well inside the accepted range,
    // so the leading bytes have to win.
    const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, ...new TextEncoder().encode('tEXt%PDF-1.7'));
    expect(await getFileType(new File([xml], 'note.xml'))).toBe('XML');
    expect(await getFileType(new File([png], 'a.png'))).toBe('PNG');
    expect(contentKind(png, 'a.png')).toBe('png');
  });
});

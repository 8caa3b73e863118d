import { findPdfHeader } from '../../src/common/pdfHeader';

/** A signature slot of a PDF: the signed byte ranges, the CMS inside and what its dictionary says. */
export interface PdfSignatureSlot {
  byteRange: [number, number, number, number];
  /** The DER in the slot's /Contents (zero padding removed by the CMS reader), or undefined when the slot is malformed. */
  contents?: Buffer;
  /** What is wrong with a malformed slot. */
  problem?: string;
  subFilter: string;
  /** "/M" of the dictionary: the signing time the signer claims. */
  claimedTime?: Date;
  /** The signed bytes: the file without the slot's /Contents. */
  signedBytes?: Buffer;
  /** The range ends at the end of the file (trailing white space aside). */
  coversWholeFile: boolean;
}

const BYTE_RANGE = /\/ByteRange\s*\[\s*(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s*\]/g;
// Dictionaries of signature slots are small next to their /Contents; this bounds the search for their keys.
const DICTIONARY_WINDOW = 4096;

/** A PDF by the header rule the application itself reads files by. */
export const isPdf = (bytes: Buffer): boolean => findPdfHeader(bytes) >= 0;

/** A PDF date "D:YYYYMMDDHHmmSS+HH'mm'"; undefined when it does not read as one. */
export function pdfDate(text: string): Date | undefined {
  const match = /^D:(\d{4})(\d{2})?(\d{2})?(\d{2})?(\d{2})?(\d{2})?(Z|[+-]\d{2}'?\d{2}'?)?/.exec(text);
  if (!match) return undefined;
  const [, year, month = '01', day = '01', hour = '00', minute = '00', second = '00', zone] = match;
  let offset = 'Z';
  if (zone && zone !== 'Z') offset = `${zone.slice(0, 3)}:${zone.replace(/'/g, '').slice(3, 5) || '00'}`;
  const date = new Date(`${year}-${month}-${day}T${hour}:${minute}:${second}${offset}`);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function dictionaryText(text: string, contentsStart: number, contentsEnd: number): string {
  const before = text.slice(Math.max(0, contentsStart - DICTIONARY_WINDOW), contentsStart);
  const after = text.slice(contentsEnd, contentsEnd + DICTIONARY_WINDOW);
  const start = before.lastIndexOf('obj');
  const end = after.indexOf('endobj');
  return (start >= 0 ? before.slice(start) : before) + (end >= 0 ? after.slice(0, end) : after);
}

function readSlot(pdf: Buffer, text: string, range: [number, number, number, number]): PdfSignatureSlot {
  const [start, firstLength, secondStart, secondLength] = range;
  const slot: PdfSignatureSlot = { byteRange: range, subFilter: '', coversWholeFile: false };
  const contentsStart = start + firstLength;
  if (start !== 0 || contentsStart > secondStart || secondStart + secondLength > pdf.length) {
    slot.problem = 'the signed byte ranges do not fit the file';
    return slot;
  }
  const dictionary = dictionaryText(text, contentsStart, secondStart);
  slot.subFilter = /\/SubFilter\s*\/([A-Za-z0-9.#_-]+)/.exec(dictionary)?.[1] ?? '';
  const claimed = /\/M\s*\((D:[^)]*)\)/.exec(dictionary)?.[1];
  slot.claimedTime = claimed ? pdfDate(claimed) : undefined;
  slot.coversWholeFile = /^\s*$/.test(text.slice(secondStart + secondLength));
  const hole = text.slice(contentsStart, secondStart);
  if (!/^<[0-9A-Fa-f\s]*>$/.test(hole)) {
    slot.problem = 'the unsigned gap is not the signature value';
    return slot;
  }
  slot.contents = Buffer.from(hole.slice(1, -1).replace(/\s/g, ''), 'hex');
  slot.signedBytes = Buffer.concat([pdf.subarray(0, contentsStart), pdf.subarray(secondStart, secondStart + secondLength)]);
  return slot;
}

/** Every signature slot of the PDF, in file order (each incremental update appends its own). */
export function pdfSignatureSlots(pdf: Buffer): PdfSignatureSlot[] {
  const text = pdf.toString('latin1');
  const seen = new Set<string>();
  const slots: PdfSignatureSlot[] = [];
  for (const match of text.matchAll(BYTE_RANGE)) {
    const range = match.slice(1, 5).map(Number) as [number, number, number, number];
    const key = range.join(' ');
    // An update that rewrites a signature's dictionary repeats its range: one signature all the same.
    if (seen.has(key)) continue;
    seen.add(key);
    slots.push(readSlot(pdf, text, range));
  }
  return slots.sort((a, b) => a.byteRange[2] + a.byteRange[3] - (b.byteRange[2] + b.byteRange[3]));
}

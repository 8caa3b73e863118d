import type { FileType } from '../../../common/enums';
import { findPdfHeader, PDF_HEADER_PROBE_SIZE } from '../../../common/pdfHeader';
import { getDotExtension, removeCopyCounters } from '../../paths';
import { detectCryptoFileKind } from './cryptoKind';
import { readBytes, readHex, textChunks, type FileObject } from './readers';
import { isXmlFile } from './xml';

/** The kinds that the PDF operations accept. */
export const PDF_CONVERTIBLE_TYPES: readonly FileType[] = ['PDF', 'PNG', 'JPG', 'OFFICE'];

const ZIP = '504b0304';
const COMPOUND_DOCUMENT = 'd0cf11e0a1b11ae1';
const OFFICE_SIGNATURES: Readonly<Record<string, string>> = {
  '.docx': ZIP,
  '.pptx': ZIP,
  '.xlsx': ZIP,
  '.doc': COMPOUND_DOCUMENT,
  '.xls': COMPOUND_DOCUMENT,
  '.ppt': COMPOUND_DOCUMENT,
};

const MAGIC_NUMBERS: Readonly<Record<string, FileType>> = {
  '89504e47': 'PNG',
  ffd8ffe0: 'JPG',
  ffd8ffe1: 'JPG',
  ffd8ffe2: 'JPG',
  ffd8ffdb: 'JPG',
  '255044462d': 'PDF',
};

const BYTE_RANGE = /\/ByteRange\s*\[\s*\d+\s+\d+\s+\d+\s+\d+\s*\]/;
// Each piece is searched together with the end of the one before, so that an entry
// across the seam is found (an entry longer than this is no real one).
const BYTE_RANGE_OVERLAP = 64 * 1024;

/**
 * An Office container by its name and first bytes. The extension is compared without
 * letter case: "REPORT.DOCX" is the same document as "report.docx".
 */
export async function isOfficeFile(file: FileObject): Promise<boolean> {
  const extension = removeCopyCounters(getDotExtension(file.name ?? '')).toLowerCase();
  const signature = Object.prototype.hasOwnProperty.call(OFFICE_SIGNATURES, extension) ? OFFICE_SIGNATURES[extension] : undefined;
  if (!signature) return false;
  const head = await readHex(file, 0, 8);
  return head.slice(0, 8) === signature || head === signature;
}

/** Where the file's "%PDF-" header starts; -1 when it has none where PDF readers look for one. */
const pdfHeaderAt = async (file: Blob): Promise<number> => findPdfHeader(await readBytes(file, 0, PDF_HEADER_PROBE_SIZE));

export const isPdfFile = async (file: Blob): Promise<boolean> => (await pdfHeaderAt(file)) >= 0;

/** A PDF holding a signature's byte range; read piece by piece, up to the first one found. */
export async function isSignedPdf(file: Blob): Promise<boolean> {
  if (!(await isPdfFile(file))) return false;
  let seam = '';
  for await (const chunk of textChunks(file)) {
    const text = seam + chunk;
    if (BYTE_RANGE.test(text)) return true;
    seam = text.slice(-BYTE_RANGE_OVERLAP);
  }
  return false;
}

/** What the document is, from its bytes (and, for Office documents, its name); earlier tests win. */
export async function getFileType(file: FileObject | null | undefined): Promise<FileType> {
  if (!file) return 'UNKNOWN';
  if (await isOfficeFile(file)) return 'OFFICE';
  const magic = MAGIC_NUMBERS[await readHex(file, 0, 4)];
  if (magic) return magic;
  const pdfHeader = await pdfHeaderAt(file);
  if (pdfHeader === 0) return 'PDF';
  if (await isXmlFile(file)) return 'XML';
  const cryptoKind = await detectCryptoFileKind(file);
  if (cryptoKind) return cryptoKind;
  // A header after other bytes counts last: a signed envelope or an XML document often carries a PDF near its start.
  return pdfHeader > 0 ? 'PDF' : 'UNKNOWN';
}

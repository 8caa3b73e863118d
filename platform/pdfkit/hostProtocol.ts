/**
 * What the kit asks of the host: the conversions that need programs of the
 * machine (LibreOffice, Ghostscript). Page and host import this one table.
 */

/** The kit's own page-to-host channel of the desktop layer. */
export { PDFKIT_CHANNEL } from '../../src/common/channels';

export const PdfKitHostOperation = {
  /** An Office document to PDF. */
  OFFICE_TO_PDF: 'officeToPdf',
  /** A PDF to PDF/A-2b, linearised. */
  PDF_TO_PDFA: 'pdfToPdfA',
} as const;
export type PdfKitHostOperation = (typeof PdfKitHostOperation)[keyof typeof PdfKitHostOperation];

/** One request; the answer is the resulting bytes, a failure travels as the call's error. */
export interface PdfKitHostRequest {
  operation: PdfKitHostOperation;
  /** The document's file name; the host uses only its extension. */
  name: string;
  bytes: Uint8Array;
}

/** Office extensions the host converts (lower case, without dot). */
export const OFFICE_EXTENSIONS: readonly string[] = ['docx', 'doc', 'xlsx', 'xls', 'pptx', 'ppt'];

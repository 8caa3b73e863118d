/**
 * Where a PDF's "%PDF-" header is. PDF readers (and qpdf) take a header that
 * starts anywhere in the first 1024 bytes: mail, download and scan programs
 * put bytes of their own before it, and the document still opens.
 */
const HEADER = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** The header must start before this offset. */
export const PDF_HEADER_LIMIT = 1024;

/** How many leading bytes hold every header that counts. */
export const PDF_HEADER_PROBE_SIZE = PDF_HEADER_LIMIT + HEADER.length - 1;

/** The offset of the header in a file's leading bytes; -1 when none starts within the limit. */
export function findPdfHeader(head: Uint8Array): number {
  const last = Math.min(PDF_HEADER_LIMIT - 1, head.length - HEADER.length);
  for (let at = 0; at <= last; at++) if (HEADER.every((byte, index) => head[at + index] === byte)) return at;
  return -1;
}

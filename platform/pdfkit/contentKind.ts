import { findPdfHeader } from '../../src/common/pdfHeader';
import { OFFICE_EXTENSIONS } from './hostProtocol';

export type ContentKind = 'pdf' | 'png' | 'jpg' | 'office' | 'other';

const startsWith = (bytes: Uint8Array, prefix: readonly number[]): boolean => prefix.every((byte, i) => bytes[i] === byte);

/** How the kit loads a document: by its leading bytes, Office documents by their name. Pictures are told first: a PDF's header may come after other bytes. */
export function contentKind(bytes: Uint8Array, name: string): ContentKind {
  const extension = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  if (OFFICE_EXTENSIONS.includes(extension)) return 'office';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return 'png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg';
  if (findPdfHeader(bytes) >= 0) return 'pdf';
  return 'other';
}

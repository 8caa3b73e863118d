/*
 * Decides from a document's type, size and, for PDFs, its content whether it can be previewed,
 * which icon key it gets and whether it can be bound.
 */
import type { FileType } from '../../../common/enums';
import { getFileType, isSignedPdf } from './fileType';
import type { FileObject } from './readers';

export type Bindability = 'already-signed' | 'padesableAndNotSigned' | 'not-padesable' | 'error';

export const XML_PREVIEW_MAX_SIZE = 1_048_576;
const PADESABLE: readonly FileType[] = ['JPG', 'PNG', 'PDF', 'OFFICE'];

export const isNotXmlType = (type: FileType | null | undefined): boolean => type !== 'XML';

/**
 * An unknown or absent type counts as not XML, so only the empty-file test applies to it.
 */
export const isPreviewAllowed = (type: FileType | null | undefined, file: Blob | null | undefined): boolean =>
  !!file && file.size > 0 && (isNotXmlType(type) || file.size < XML_PREVIEW_MAX_SIZE);

export function getFileTypeIconKey(type: FileType | null | undefined): string | undefined {
  return !type || type === 'UNKNOWN' || type === 'OFFICE' ? undefined : type.toLowerCase();
}

export async function getBindability(file: FileObject | null | undefined, type?: FileType): Promise<Bindability> {
  if (!file) return 'error';
  const fileType = type ?? (await getFileType(file));
  if (!PADESABLE.includes(fileType)) return 'not-padesable';
  // A type given by the caller skips detection, but a PDF is still scanned for a byte range.
  return fileType === 'PDF' && (await isSignedPdf(file)) ? 'already-signed' : 'padesableAndNotSigned';
}

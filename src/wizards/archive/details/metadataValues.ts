import type { ArchiveMetadataEntry } from '../../../core/files/archive/archiveRecords';
import { shownToStored, storedToShown } from './metadataDates';

export type MetadataFieldKind = 'number' | 'date' | 'dateTime' | 'text';

function hasDateTimeOption(options: string | null | undefined): boolean {
  if (!options) return false;
  try {
    return (JSON.parse(options) as { IndexType?: unknown } | null)?.IndexType === 'DateTime';
  } catch {
    return false;
  }
}

/** The field an entry is entered in; kinds the service does not name are text. */
export function fieldKindOf(entry: ArchiveMetadataEntry): MetadataFieldKind {
  const type = entry.requirement?.metadataType;
  if (type === 'Numero') return 'number';
  if (type === 'Data') return hasDateTimeOption(entry.requirement?.options) ? 'dateTime' : 'date';
  return 'text';
}

/** The entry's value as its field shows it. */
export function shownValueOf(entry: ArchiveMetadataEntry, kind: MetadataFieldKind): string {
  if (kind === 'date' || kind === 'dateTime') return storedToShown(entry.value, kind);
  return entry.value === undefined || entry.value === null ? '' : String(entry.value);
}

/** The value to store for the field's text; none for a cleared field (or text that is no number or date). */
export function readFieldValue(text: string, kind: MetadataFieldKind): string | number | undefined {
  if (text.trim() === '') return undefined;
  if (kind === 'number') {
    const number = Number(text);
    return Number.isFinite(number) ? number : undefined;
  }
  if (kind === 'date' || kind === 'dateTime') return shownToStored(text, kind);
  return text;
}

/** The stored reference to one file of a draft or of a recent operation. */
export interface DraftFile {
  convertToPdfA: unknown;
  name: unknown;
  path: unknown;
  type: unknown;
  placeholders: unknown;
  timestamp: unknown;
  signType: unknown;
}

const DRAFT_FILE_FIELDS = ['convertToPdfA', 'name', 'path', 'type', 'placeholders', 'timestamp', 'signType'] as const;

/** Copies exactly the seven draft-file fields of any record, nothing else. */
export function toDraftFile(record: Partial<Record<keyof DraftFile, unknown>>): DraftFile {
  return Object.fromEntries(DRAFT_FILE_FIELDS.map((field) => [field, record[field]])) as unknown as DraftFile;
}

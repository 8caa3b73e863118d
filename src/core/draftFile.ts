import type { LocalCertificate, RemoteCertificate } from '../common/certificateRecords';
import type { TargetDirData } from '../common/fileRecords';
import type { SignaturePlaceholder } from '../common/signRecords';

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

export type DraftFileType = 'PDF' | 'XML' | 'XLS' | 'DOC' | 'OTHER';

/** Name endings in the order they are tested; case counts, so "A.PDF" is "OTHER". */
const DRAFT_FILE_SUFFIXES: readonly [DraftFileType, readonly string[]][] = [
  ['PDF', ['.pdf']],
  ['XML', ['.xml', '.xslt', '.xsl']],
  ['XLS', ['.xls', '.xlsx']],
  ['DOC', ['.docx', '.doc', '.docm']],
];

export function draftFileType(name: string): DraftFileType {
  return DRAFT_FILE_SUFFIXES.find(([, endings]) => endings.some((ending) => name.endsWith(ending)))?.[0] ?? 'OTHER';
}

/** A file of a signing run as a draft stores it. */
export interface StoredDraftFile {
  convertToPdfA?: boolean;
  name: string;
  path: string;
  type: DraftFileType;
  placeholders?: SignaturePlaceholder[];
  timestamp?: boolean;
  signType?: string;
}

export interface DraftBinderFile {
  name: string;
  path: string;
  type: DraftFileType;
}

export interface DraftFileBinder {
  id: string;
  files: DraftBinderFile[];
  name: string;
  convertToPdfA?: boolean;
}

/** The run's choices; passwords never go into a draft (a stored one is read and ignored). */
export interface DraftStoreConfig {
  localCertificate?: LocalCertificate;
  remoteCertificate?: RemoteCertificate;
  userWantsTimestamps?: boolean;
  timestampUsername?: string;
  timestampPassword?: string;
  targetDirData?: TargetDirData;
  otpMethodId?: number | string;
  overwriteOriginalFile?: boolean;
}

/** A saved signing run; the web backend sets the two dates. */
export interface Draft {
  id: string;
  files: StoredDraftFile[];
  fileBinders: DraftFileBinder[];
  storeConfig: DraftStoreConfig;
  creationDate?: string | number;
  lastModified?: string | number;
}

export type { ArchiveAccount } from '../../store/userRecords';

export interface ArchiveCompany {
  companyId: number | string;
  companyName: string;
  alias?: string;
}

export interface ArchiveDocumentType {
  typeId: number | string;
  /** The display name. */
  typeDenomination: string;
  /** Read-only types are not offered for archiving. */
  readonly: boolean;
}

/** The kinds of value the service names; any other kind is handled as text. */
export type ArchiveMetadataType = 'Numero' | 'Data' | 'Testo' | string;

export interface ArchiveMetadataEntry {
  /** The display name, also the key under which a file keeps the entry. */
  typeName: string;
  /** The service's number of the entry. */
  index: number;
  requirement: {
    metadataType: ArchiveMetadataType;
    required: boolean;
    /** JSON text whose member `IndexType` "DateTime" marks a date with time. */
    options?: string | null;
  };
  value?: string | number;
}

/** What an upload reads of one file of the archiving wizard. */
export interface ArchiveUploadFile {
  /** The document; its own name is the archived file's name. */
  fileContent?: File;
  companyId?: number | string;
  documentTypeId?: number | string;
  documentYear?: number | string;
  /** By `typeName`, in the order the service listed them. */
  metadata?: Record<string, ArchiveMetadataEntry>;
}

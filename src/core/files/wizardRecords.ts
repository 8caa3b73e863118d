import type { FileType, SignatureFormat, StorageProvider } from '../../common/enums';
import type { ResultCode } from '../../common/resultCodes';
import type { TargetDirData } from '../../common/fileRecords';
import type { SignaturePlaceholder } from '../../common/signRecords';
import type { CustomFile } from './customFile';
import { readFileAsDataUrl } from './detection/readers';

export type { TargetDirData };

export const makeTargetDirData = (value: string, type: 'folder' | 'file', provider: StorageProvider | string): TargetDirData => ({
  provider,
  value,
  type,
});

/** The common part of the wizard records; the wizards add fields of their own. */
export interface WizardFileRecord {
  id: string;
  customFile?: CustomFile;
  /** The content as a data URL, for content the host cannot read from a path. */
  fileContent?: string;
  fileType?: FileType;
  targetDirData?: TargetDirData;
  responseCode?: ResultCode | number;
  remoteUrl?: string;
  /** The document to show: the content carried by a P7M or TSD envelope, else the file itself. */
  viewableContentFile?: File;
  viewableContentFileType?: FileType;
  [field: string]: unknown;
}

export interface PdfAConversion {
  /** None while a conversion of a resumed draft is still to be made. */
  backup?: SignableFile;
  /** True while the record holds the conversion and the backup the document before it. */
  backupRefersToOriginalFile: boolean;
}

export interface SignableFile extends WizardFileRecord {
  signatureType?: SignatureFormat | string;
  placeholders?: SignaturePlaceholder[];
  timestamp?: boolean;
  xfdfFieldsValues?: Record<string, unknown>;
  convertedToPdfA?: PdfAConversion;
  /** The pending result of a conversion to PDF or PDF/A. */
  pdfFile?: CustomFile | null;
  /** The folder of the document before conversion; empty for a merged document. */
  pdfFileDir?: string;
}

export interface DecryptableFile extends WizardFileRecord {
  /** The content is in the archive service's encrypted format. */
  isLTA?: boolean;
}

export type FileRecord = WizardFileRecord;

/** The input record of a file, or null without one. */
export async function makeInputRecord(customFile: CustomFile | null | undefined): Promise<WizardFileRecord | null> {
  if (!customFile) return null;
  return {
    id: customFile.id ?? '',
    customFile,
    ...(customFile.file ? { fileContent: await readFileAsDataUrl(customFile.file) } : {}),
  };
}

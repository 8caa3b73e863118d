/**
 * Records that the store and the client core hold. The modules that build
 * them own their full shape; here each carries what the store relies on.
 */
import type { FileType } from '../common/enums';
import type { CustomFile } from './files/customFile';

/** A keyed record of a store list. */
export interface Keyed {
  id: string;
}

// The file model owns the shapes of documents, wizard records and output targets.
export type { CloudFileMetadata, CustomFile, CustomFileStatus } from './files/customFile';
export type { DecryptableFile, FileRecord, SignableFile, WizardFileRecord } from './files/wizardRecords';

export interface FileBinder extends Keyed {
  files: CustomFile[];
  name: string;
  conversionResult?: 'ok' | 'error';
  /** A resumed draft's binder whose merged PDF is converted to PDF/A again. */
  convertToPdfA?: boolean;
}

/** The verification service's kinds: signatures of a signed file, or a time-stamped document. */
export type VerifyType = 'SIGNATURE' | 'TSD';

/** The fields of the verification service's report that the pages read; any other field is ignored. */
export interface SignatureReport {
  /** The signer's common name, shown as it is. */
  subjectCn?: string;
  /** Only its length is read: a non-empty list means a time-stamped signature. */
  timestampReportBeans?: unknown[];
  /** Set and not empty: the time stamp is reliable. */
  trustedSignatureDate?: unknown;
}

export interface NoteReport {
  about?: string;
  type?: 'INFO' | 'WARNING' | string;
  description?: string;
}

export interface VerifyResult {
  overallVerified?: boolean;
  specificResult?: {
    signatureReports?: SignatureReport[];
    noteReports?: NoteReport[];
    /** A TSD's time-stamp token, base64. */
    timestampToken?: string;
  };
}

/** One entry of the verification list. */
export interface VerifyFile extends Keyed {
  customFile?: CustomFile;
  fileType?: FileType;
  /** The document shown and downloaded: the content of a P7M or TSD envelope, else the input itself. */
  viewableContentFile?: File;
  viewableContentFileType?: FileType;
  verifyType?: VerifyType;
  verifyProcessStarted?: boolean;
  result?: VerifyResult;
  responseCode?: number;
  [field: string]: unknown;
}

/** The web backend's "/version" answer. */
export interface WebBackendInfo {
  version: string;
  environment: string;
  ca: 'REAL' | 'TEST' | string;
  myTessivarUrl?: string;
  cartevalUrl?: string;
  features?: { detectInvalidSmartcardEnabled?: boolean; registeredBrowsersVersion?: number | string };
  middlewareVersionMac?: string;
  middlewareVersionWin?: string;
}

/** The busy indicator's kinds and backgrounds. */
export type LoaderKind = 'default' | 'loaderProgress';
export type LoaderBackground = 'white' | 'white-transparent' | undefined;

export interface Locale {
  language: string;
}

// Records that travel over the bridge are the shared ones.
export type { EnvironmentInfo } from '../common/environmentInfo';
export type { Certificate, LocalCertificate, OtpDevice, RemoteCertificate } from '../common/certificateRecords';
export type { BackendFileRecord, TargetDirData } from '../common/fileRecords';
export type { SignaturePlaceholder } from '../common/signRecords';

// The profile's records stand beside the user state, the archive's beside its client, a card beside the monitor's events.
export type { SmartcardRecord } from '../common/smartcardRecords';
export type {
  ArchiveAccount,
  RecentOperation,
  RecentOperationFile,
  RecentOperationKind,
  RegisteredBrowser,
  TimestampAccount,
} from './store/userRecords';
export type { ArchiveCompany } from './files/archive/archiveRecords';

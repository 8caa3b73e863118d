/**
 * Records that the store and the client core hold. The modules that build
 * them own their full shape; here each carries what the store relies on.
 */
import type { FileType, SignatureFormat, StorageProvider } from '../common/enums';

/** A keyed record of a store list. */
export interface Keyed {
  id: string;
}

/** Where an output goes (or an input came from). */
export interface TargetDirData {
  provider: StorageProvider | string;
  value?: string;
  [field: string]: unknown;
}

export type CustomFileStatus = 'ok' | 'missing' | 'error' | 'aborted' | 'not-supported';

/** Download details of a file that comes from cloud storage. */
export interface CloudFileMetadata {
  originalFilename: string;
  abortController?: AbortController;
  [field: string]: unknown;
}

/** A document taken in by the page. */
export interface CustomFile extends Keyed {
  name?: string;
  path?: string;
  provider?: StorageProvider | string;
  /** The content; absent until a download ends or a draft file is read. */
  file?: File;
  progress?: number;
  status?: CustomFileStatus;
  metadata?: CloudFileMetadata;
  decoded?: boolean;
  [field: string]: unknown;
}

/** A wizard record; it carries the `id` of the `CustomFile` it was built from. */
export interface WizardFileRecord extends Keyed {
  customFile?: CustomFile;
  fileType?: FileType;
  responseCode?: number;
  [field: string]: unknown;
}

export interface SignaturePlaceholder {
  timestamp?: boolean;
  [field: string]: unknown;
}

export interface SignableFile extends WizardFileRecord {
  signatureType?: SignatureFormat | string;
  placeholders?: SignaturePlaceholder[];
  timestamp?: boolean;
  xfdfFieldsValues?: Record<string, unknown>;
}
export type FileRecord = WizardFileRecord;
export type DecryptableFile = WizardFileRecord;

export interface FileBinder extends Keyed {
  files: CustomFile[];
  name: string;
  conversionResult?: 'ok' | 'error';
}

export interface VerifyFile extends Keyed {
  customFile?: CustomFile;
  fileType?: FileType;
  result?: unknown;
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

export interface Locale {
  language: string;
}

export interface RemoteCertificate {
  username: string;
  device: string;
  type: string;
  subjectCommonName: string;
  issuerCommonName: string;
  validTo: number;
  qualifier: string;
  country: string;
}

export interface LocalCertificate {
  lib: string;
  device: string;
  deviceInfo: Record<string, unknown>;
}

export type Certificate = RemoteCertificate | LocalCertificate;

/** The host's answer to "INIT_ENVIRONMENTFROMBACKEND". */
export interface EnvironmentInfo {
  isTestCA: boolean;
  channelVersion: string;
  appVersion: string;
  appIsWritable: boolean;
  appIsPortable: boolean;
  desktopPlatform: 'WIN' | 'MAC' | string;
  appLanguage: string;
  middlewareVersion?: string;
}

/** Records whose shape belongs to the modules that load them. */
export type SmartcardRecord = Record<string, unknown> & { invalid?: boolean };
export type RecentOperation = Record<string, unknown>;
export interface TimestampAccount {
  userName?: string;
  password?: string;
  remaining?: number;
  [field: string]: unknown;
}
export type ArchiveAccount = Record<string, unknown>;
/** One computer registered for the user; `id` is its fingerprint, dates are milliseconds since 1970. */
export interface RegisteredBrowser {
  id: string;
  add_date: number;
  last_login: number;
  name: string;
  type: 'DESKTOP' | string;
}
export type OtpDevice = Record<string, unknown>;
export type ArchiveCompany = Record<string, unknown>;

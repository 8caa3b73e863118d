/**
 * Records that the store and the client core hold. The modules that build
 * them own their full shape; here each carries what the store relies on.
 */
import type { FileType, StorageProvider } from '../common/enums';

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

/** A document taken in by the page. */
export interface CustomFile extends Keyed {
  name?: string;
  path?: string;
  provider?: StorageProvider | string;
  [field: string]: unknown;
}

/** A wizard record; it carries the `id` of the `CustomFile` it was built from. */
export interface WizardFileRecord extends Keyed {
  customFile?: CustomFile;
  fileType?: FileType;
  [field: string]: unknown;
}
export type SignableFile = WizardFileRecord;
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

/** Records whose shape belongs to the modules that load them. */
export type SmartcardRecord = Record<string, unknown>;
export type RecentOperation = Record<string, unknown>;
export type TimestampAccount = Record<string, unknown>;
export type ArchiveAccount = Record<string, unknown>;
export type RegisteredBrowser = Record<string, unknown>;
export type OtpDevice = Record<string, unknown>;
export type ArchiveCompany = Record<string, unknown>;

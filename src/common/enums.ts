export enum StorageProvider {
  DESKTOP = 'desktop',
  GOOGLE_DRIVE = 'googledrive',
  DROPBOX = 'dropbox',
  BOX = 'box',
  ONE_DRIVE = 'onedrive',
  LTA = 'lta',
}

export enum PathPlaceholder {
  TEMP = '@TEMP@',
}

export enum ShellCommandId {
  INSTALL_RENEW_TOOL = '@INSTALL_RENEW_TOOL@',
}

export enum SignatureFormat {
  PADES = 'PAdES',
  CADES = 'CAdES',
  XADES = 'XAdES',
}

export enum SmartcardAction {
  PIN_CHANGE = 'pinChange',
  PUK_CHANGE = 'pukChange',
  PIN_UNLOCK = 'pinUnlock',
}

export enum HttpStatus {
  UNAUTHORIZED = 401,
  FORBIDDEN = 403,
}

/** What a document is, decided from its bytes. */
export type FileType = 'PDF' | 'XML' | 'P7M' | 'P7E' | 'TSD' | 'TST' | 'TSR' | 'PNG' | 'JPG' | 'OFFICE' | 'UNKNOWN';

/** Envelopes that carry a document inside. */
export const ENVELOPE_FILE_TYPES: readonly FileType[] = ['P7M', 'TSD'];
/** Kinds whose base64 text form is decoded on input. */
export const BASE64_DECODABLE_TYPES: readonly FileType[] = [...ENVELOPE_FILE_TYPES, 'P7E', 'TST', 'TSR'];

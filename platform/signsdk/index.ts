import { base64DecodeFile } from './base64DecodeFile';
import type { PartialFileJournal } from './context';
import { loadPkcs11Library, type Pkcs11Loader } from './pkcs11/pkcs11Module';
import { Session } from './session';
import type { SignEngineSettings } from './settings';

/** The signing engine: sessions on one settings record, and the file helper that needs none. */
export interface SignEngine {
  /** `new engine.Session()`: a session on the engine's settings. */
  Session: new () => Session;
  base64DecodeFile(input: string, output: string): Promise<boolean>;
}

export interface SignEngineOptions {
  /** Loads a PKCS#11 module (after the allow-list check); tests put a scripted token here. */
  loadPkcs11?: Pkcs11Loader;
  /** Where the partial files of outputs are noted while they are written. */
  partialFiles?: PartialFileJournal;
}

export function createSignEngine(settings: SignEngineSettings, options: SignEngineOptions = {}): SignEngine {
  const frozen: SignEngineSettings = Object.freeze({
    ...settings,
    remoteSigningUrl: Object.freeze({ ...settings.remoteSigningUrl }),
    timestampUrl: Object.freeze({ ...settings.timestampUrl }),
    pkcs11Libraries: Object.freeze([...settings.pkcs11Libraries]),
  });
  const loadPkcs11 = options.loadPkcs11 ?? loadPkcs11Library;
  return {
    Session: class extends Session {
      constructor() {
        super(frozen, loadPkcs11, options.partialFiles);
      }
    },
    base64DecodeFile,
  };
}

export { SdkCode, codeMessage } from './engineCodes';
export { INLINE_OUTPUT_BYTES, PARTIAL_FILE_NAME, partialFilePath, placeFile, writeWholeFile, type OutputWriter, type PlaceOptions, type WholeFileOptions } from './files';
export type { PartialFileJournal } from './context';
export type { Certificate } from './certificate';
export type { SignEngineSettings, ServiceAddresses } from './settings';
export type { Session, Setting } from './session';
export type { Pkcs11CertificateStorage, SlotInfo } from './pkcs11/pkcs11Storage';
export type { RemoteCertificateStorage } from './remote/remoteStorage';
export type { RemoteUserInfo, RemoteDeviceEntry, OtpEntry, RemoteDeviceType } from './remote/remoteUserInfo';
export type { MemoryCertificateStorage } from './memoryStorage';
export type { TimestampService, TimestampAccountInfo } from './timestamp/timestampService';
export type { PKCS7EncryptedData } from './pkcs7EncryptedData';
export type { PAdESSigner } from './signers/padesSigner';
export type { PAdESOptions } from './signers/padesOptions';
export type { CAdESSigner } from './signers/cadesSigner';
export type { XAdESSigner } from './signers/xadesSigner';
export type { Pkcs11Module, Pkcs11Loader } from './pkcs11/pkcs11Module';

/*
 * Ties the engine's storages, signers and services together around one `SessionContext`, which is
 * built from the settings and passed to each of them. The getters go through `one`, which creates
 * an object or returns the one kept under its key. Some objects depend on others: the three
 * signers share the time-stamp service, and the remote storage finds devices through the user info
 * object. After `delete` the getters throw.
 */
import { SessionContext } from './context';
import type { PartialFileJournal } from './context';
import { MemoryCertificateStorage } from './memoryStorage';
import { PKCS7EncryptedData } from './pkcs7EncryptedData';
import type { Pkcs11Loader } from './pkcs11/pkcs11Module';
import { Pkcs11CertificateStorage } from './pkcs11/pkcs11Storage';
import { RemoteCertificateStorage } from './remote/remoteStorage';
import { RemoteUserInfo } from './remote/remoteUserInfo';
import type { SignEngineSettings } from './settings';
import { CAdESSigner } from './signers/cadesSigner';
import { PAdESSigner } from './signers/padesSigner';
import { XAdESSigner } from './signers/xadesSigner';
import { TimestampService } from './timestamp/timestampService';

/** Settings of a session that every signer reads. */
export class Setting {
  /**
   * The flag lives on the shared context, not here, so a change also reaches signers made earlier.
   */
  constructor(private readonly context: SessionContext) {}

  setOverwriteOutputFile(overwrite: boolean): void {
    this.context.overwriteOutputFile = overwrite;
  }

  getOverwriteOutputFile(): boolean {
    return this.context.overwriteOutputFile;
  }
}

/**
 * One engine session: one object of each kind, made on first use, and its
 * settings kept between calls. `delete` closes storages and forgets secrets.
 */
export class Session {
  private readonly context: SessionContext;
  /**
   * Each key must stay tied to one type: values are stored as `unknown` and cast on the way out,
   * so a reused key would hand back the wrong object unnoticed.
   */
  private readonly objects = new Map<string, unknown>();
  private deleted = false;

  constructor(settings: SignEngineSettings, loadPkcs11: Pkcs11Loader, journal?: PartialFileJournal) {
    this.context = new SessionContext(settings, loadPkcs11, journal);
  }

  getSetting(): Setting {
    return this.one('setting', () => new Setting(this.context));
  }

  getRemoteCertificateStorage(): RemoteCertificateStorage {
    // The lookup runs when a name is needed, not when the storage is made, so devices loaded later
    // are found too.
    return this.one('remote', () => new RemoteCertificateStorage(this.context, (name) => this.getRemoteUserInfo().findDevice(name)));
  }

  getPKCS11CertificateStorage(): Pkcs11CertificateStorage {
    return this.one('pkcs11', () => new Pkcs11CertificateStorage(this.context));
  }

  getMemoryCertificateStorage(): MemoryCertificateStorage {
    return this.one('memory', () => new MemoryCertificateStorage(this.context));
  }

  getRemoteUserInfo(): RemoteUserInfo {
    return this.one('userInfo', () => new RemoteUserInfo(this.context));
  }

  getTimestampService(): TimestampService {
    return this.one('timestamp', () => new TimestampService(this.context));
  }

  getPKCS7EncryptedData(): PKCS7EncryptedData {
    return this.one('pkcs7', () => new PKCS7EncryptedData(this.context));
  }

  getPAdESSigner(): PAdESSigner {
    // Fetching the time-stamp service here creates it if needed, so the signer works with the same
    // object callers get from `getTimestampService`.
    return this.one('pades', () => new PAdESSigner(this.context, this.getTimestampService()));
  }

  getCAdESSigner(): CAdESSigner {
    return this.one('cades', () => new CAdESSigner(this.context, this.getTimestampService()));
  }

  getXAdESSigner(): XAdESSigner {
    return this.one('xades', () => new XAdESSigner(this.context, this.getTimestampService()));
  }

  /** The message of a code; for the session's last failure, its more precise text. */
  getErrorMessage(code: number): string {
    return this.context.messageFor(code);
  }

  delete(): void {
    if (this.deleted) return;
    // Set before the closing starts, so nothing that runs during it can create a new object
    // through `one`.
    this.deleted = true;
    // Reads the map directly, because `one` would now throw. An object that was never made gives
    // undefined and its step is skipped.
    const get = <T>(key: string) => this.objects.get(key) as T | undefined;
    get<Pkcs11CertificateStorage>('pkcs11')?.close();
    get<RemoteCertificateStorage>('remote')?.close();
    get<MemoryCertificateStorage>('memory')?.clear();
    get<TimestampService>('timestamp')?.forget();
    this.objects.clear();
  }

  private one<T>(key: string, make: () => T): T {
    if (this.deleted) throw new Error('The signing engine session has been deleted');
    // Stored only after `make` returns: if it throws, the key stays free and the next call tries
    // again.
    if (!this.objects.has(key)) this.objects.set(key, make());
    return this.objects.get(key) as T;
  }
}

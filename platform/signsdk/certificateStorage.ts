/*
 * Keeps the certificate list and the current selection of a signing storage, while subclasses
 * supply the sessions and build the identity. A certificate must be selected by index before
 * `signingIdentity` can resolve it, and clearing the list also drops the selection.
 */
import type { Certificate, X509Certificate } from './certificate';
import type { SessionContext } from './context';
import { SdkCode, SdkError } from './engineCodes';
import type { SigningIdentity, SigningStorage } from './signingIdentity';

/** The session and certificate calls that the card and the remote storage share. */
export abstract class CertificateStorageBase implements SigningStorage {
  protected certificates: Certificate[] = [];
  /**
   * -1 means nothing is selected: the lookup in `signingIdentity` then finds no entry and throws
   * CERTIFICATE_NOT_FOUND.
   */
  private selectedIndex = -1;

  constructor(protected readonly context: SessionContext) {}

  abstract signingSessionStart(pin: string, otp: string, idOtp: number): Promise<number>;
  abstract signingSessionEnd(): Promise<number>;
  abstract close(): void;

  getCertificateCount(): number {
    return this.certificates.length;
  }

  getCertificates(): Certificate[] {
    return [...this.certificates];
  }

  setSelectedCertificateIndex(index: number): number {
    return this.context.runSync(() => {
      if (!Number.isInteger(index) || index < 0 || index >= this.certificates.length) {
        throw new SdkError(SdkCode.CERTIFICATE_NOT_FOUND);
      }
      this.selectedIndex = index;
    });
  }

  signingIdentity(): SigningIdentity {
    const certificate = this.certificates[this.selectedIndex];
    if (!certificate) throw new SdkError(SdkCode.CERTIFICATE_NOT_FOUND);
    return this.identityFor(certificate);
  }

  protected abstract identityFor(certificate: Certificate): SigningIdentity;

  /**
   * Both are reset together, since an old index could point at a different certificate once the
   * list is refilled.
   */
  protected clearCertificates(): void {
    this.certificates = [];
    this.selectedIndex = -1;
  }

  /** The issuers of a certificate among the given ones, nearest first. */
  protected static chainOf(certificate: X509Certificate, pool: X509Certificate[]): X509Certificate[] {
    const chain: X509Certificate[] = [];
    let current = certificate;
    for (;;) {
      // Links by name: a leaf issued by A, itself issued by root R, gives [A, R]. Skipping the
      // current and already chained certificates ends the loop at a self-issued root.
      const issuer = pool.find(
        (candidate) =>
          candidate !== current &&
          !chain.includes(candidate) &&
          candidate.parsed.subject.isEqual(current.parsed.issuer),
      );
      if (!issuer) return chain;
      chain.push(issuer);
      current = issuer;
    }
  }
}

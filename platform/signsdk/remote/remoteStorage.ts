import { randomBytes } from 'node:crypto';
import { X509Certificate, type Certificate } from '../certificate';
import { CertificateStorageBase } from '../certificateStorage';
import type { SessionContext } from '../context';
import { SdkCode, SdkError } from '../engineCodes';
import { basicAuthorization } from '../http';
import { RSA_SHA256_OID, SHA256_OID, type SigningIdentity } from '../signingIdentity';
import { RemoteService } from './remoteService';
import type { RemoteDeviceEntry } from './remoteUserInfo';

/** The certificate data of a device as the provider's device list gives it (remote devices sign only). */
class ListedDeviceCertificate implements Certificate {
  constructor(private readonly entry: RemoteDeviceEntry) {}
  getKeyUsageNonRepudiation(): boolean {
    return true;
  }
  getSubjectCommonName(): string {
    return this.entry.getSubjectCommonName();
  }
  getIssuerCommonName(): string {
    return this.entry.getIssuerCommonName();
  }
  getValidTo(): Date {
    return new Date(this.entry.getValidTo());
  }
  getSubjectDnQualifier(): string {
    return this.entry.getQualifier();
  }
  getSubjectCountry(): string {
    return this.entry.getCountry();
  }
}

interface SigningSession {
  accessToken: string;
  credentialId: string;
  pin: string;
  otp: string;
  idOtp: number;
  /** A refused one-time password is not sent again: a second try could lock the device. */
  refusal?: SdkError;
}

/**
 * A remote signature device of the provider over the CSC API. Opening names the
 * device; the signing session logs in with the device's PIN and reads its
 * certificates. Each signature is authorised for its own hash.
 */
export class RemoteCertificateStorage extends CertificateStorageBase {
  private readonly service: RemoteService;
  private device = '';
  private session: SigningSession | undefined;

  constructor(
    context: SessionContext,
    /** The session's device lists, which give a device's certificate data before any login. */
    private readonly listedDevice: (name: string) => RemoteDeviceEntry | undefined,
  ) {
    super(context);
    this.service = new RemoteService(context);
  }

  setTestMode(testMode: boolean): void {
    this.service.testMode = testMode;
  }

  open(device: string): Promise<number> {
    return this.context.run(async () => {
      this.close();
      if (!device) throw new SdkError(SdkCode.INVALID_ARGUMENT);
      this.device = device;
      const listed = this.listedDevice(device);
      if (listed) this.certificates = [new ListedDeviceCertificate(listed)];
    });
  }

  close(): void {
    this.session = undefined;
    this.device = '';
    this.clearCertificates();
  }

  checkCredentials(device: string, password: string): Promise<number> {
    return this.context.run(async () => {
      if (!device) throw new SdkError(SdkCode.INVALID_ARGUMENT);
      await this.login(device, password);
    });
  }

  signingSessionStart(pin: string, otp: string, idOtp: number): Promise<number> {
    return this.context.run(async () => {
      if (!this.device) throw new SdkError(SdkCode.STORAGE_NOT_OPEN);
      this.session = undefined;
      const accessToken = await this.login(this.device, pin);
      const authorization = `Bearer ${accessToken}`;
      const list = await this.service.call<{ credentialIDs?: unknown }>({ method: 'POST', path: 'csc/v2/credentials/list', body: {}, authorization });
      const credentialId = Array.isArray(list?.credentialIDs) ? list.credentialIDs.find((id) => typeof id === 'string') : undefined;
      if (!credentialId) throw new SdkError(SdkCode.REMOTE_NO_CREDENTIAL);
      const info = await this.service.call<{ cert?: { certificates?: unknown } }>({
        method: 'POST',
        path: 'csc/v2/credentials/info',
        body: { credentialID: credentialId, certificates: 'chain' },
        authorization,
      });
      const encoded = Array.isArray(info?.cert?.certificates) ? info.cert.certificates : [];
      let certificates: X509Certificate[];
      try {
        certificates = encoded.map((der: string) => new X509Certificate(Buffer.from(der, 'base64')));
      } catch {
        throw new SdkError(SdkCode.REMOTE_REFUSED);
      }
      if (certificates.length === 0) throw new SdkError(SdkCode.REMOTE_NO_CREDENTIAL);
      const session: SigningSession = { accessToken, credentialId, pin, otp, idOtp };
      // PIN, one-time password and lock state are checked before the first document, as a card checks its PIN.
      await this.authorize(session, randomBytes(32));
      this.session = session;
      this.certificates = certificates;
    });
  }

  signingSessionEnd(): Promise<number> {
    return this.context.run(async () => {
      this.session = undefined;
    });
  }

  protected identityFor(certificate: Certificate): SigningIdentity {
    const session = this.session;
    if (!session) throw new SdkError(SdkCode.SIGNING_SESSION_NOT_STARTED);
    if (!(certificate instanceof X509Certificate)) throw new SdkError(SdkCode.CERTIFICATE_NOT_FOUND);
    const pool = this.certificates.filter((entry): entry is X509Certificate => entry instanceof X509Certificate);
    return {
      certificate,
      chain: CertificateStorageBase.chainOf(certificate, pool),
      signDigest: (digest) => this.signHash(session, digest),
    };
  }

  private async login(device: string, password: string): Promise<string> {
    const answer = await this.service.call<{ access_token?: unknown }>({
      method: 'POST',
      path: 'csc/v2/auth/login',
      body: {},
      authorization: basicAuthorization(device, password),
    });
    if (typeof answer?.access_token !== 'string') throw new SdkError(SdkCode.REMOTE_REFUSED);
    return answer.access_token;
  }

  private async authorize(session: SigningSession, digest: Buffer): Promise<string> {
    if (session.refusal) throw session.refusal;
    try {
      const answer = await this.service.call<{ SAD?: unknown }>({
        method: 'POST',
        path: 'csc/v2/credentials/authorize',
        authorization: `Bearer ${session.accessToken}`,
        body: {
          credentialID: session.credentialId,
          numSignatures: 1,
          hashes: [digest.toString('base64')],
          hashAlgorithmOID: SHA256_OID,
          PIN: session.pin,
          OTP: session.otp,
          ...(session.idOtp >= 0 ? { otpId: session.idOtp } : {}),
        },
      });
      if (typeof answer?.SAD !== 'string') throw new SdkError(SdkCode.REMOTE_REFUSED);
      return answer.SAD;
    } catch (error) {
      if (error instanceof SdkError && [SdkCode.WRONG_OTP, SdkCode.OTP_DEVICE_LOCKED, SdkCode.WRONG_PIN].includes(error.code as never)) {
        session.refusal = error;
      }
      throw error;
    }
  }

  private async signHash(session: SigningSession, digest: Buffer): Promise<Buffer> {
    const sad = await this.authorize(session, digest);
    const answer = await this.service.call<{ signatures?: unknown }>({
      method: 'POST',
      path: 'csc/v2/signatures/signHash',
      authorization: `Bearer ${session.accessToken}`,
      body: {
        credentialID: session.credentialId,
        SAD: sad,
        hashes: [digest.toString('base64')],
        hashAlgorithmOID: SHA256_OID,
        signAlgo: RSA_SHA256_OID,
      },
    });
    const signature = Array.isArray(answer?.signatures) ? answer.signatures[0] : undefined;
    if (typeof signature !== 'string') throw new SdkError(SdkCode.SIGN_FAILED);
    return Buffer.from(signature, 'base64');
  }
}

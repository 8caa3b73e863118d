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

/** What one authorisation allows: a number of signatures of any hashes, or exactly the hashes it names. */
export type RemoteActivation = 'count' | 'hashes';

interface WaitingSignature {
  digest: Buffer;
  resolve(signature: Buffer): void;
  reject(error: unknown): void;
}

interface SigningSession {
  accessToken: string;
  credentialId: string;
  pin: string;
  otp: string;
  idOtp: number;
  activation: RemoteActivation;
  /** Signatures one authorisation may cover. */
  multisign: number;
  /** A refused one-time password is not sent again: a second try could lock the device. */
  refusal?: SdkError;
  /** The run's authorisation of a counting credential and the signatures it has left. */
  counted?: { sad: string; left: number };
  /** Signatures of a hash-bound run waiting to be authorised together. */
  waiting?: WaitingSignature[];
  /** The hash-bound run's authorisation has been made: no hash can join it. */
  collected?: boolean;
  requested?: () => void;
}

const refusedBecause = (why: string): SdkError => new SdkError(SdkCode.REMOTE_REFUSED, `${new SdkError(SdkCode.REMOTE_REFUSED).message}: ${why}`);

/**
 * A remote signature device of the provider over the CSC API. Opening names the
 * device; the signing session logs in with the device's PIN and reads its
 * certificates and how its credential is activated. A run authorises all its
 * signatures at once with the one-time password typed once: a counting
 * credential for the run's number of signatures, a hash-bound one for the
 * run's hashes, gathered first. Without a run's authorisation each signature
 * is authorised on its own.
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
    this.endSession();
    this.device = '';
    this.clearCertificates();
  }

  checkCredentials(device: string, password: string): Promise<number> {
    return this.context.run(async () => {
      if (!device) throw new SdkError(SdkCode.INVALID_ARGUMENT);
      await this.login(device, password);
    });
  }

  /** Logs in with the PIN (a wrong one fails here) and reads the credential; the one-time password is used by the authorisation. */
  signingSessionStart(pin: string, otp: string, idOtp: number): Promise<number> {
    return this.context.run(async () => {
      if (!this.device) throw new SdkError(SdkCode.STORAGE_NOT_OPEN);
      this.endSession();
      const accessToken = await this.login(this.device, pin);
      const authorization = `Bearer ${accessToken}`;
      const list = await this.service.call<{ credentialIDs?: unknown }>({ method: 'POST', path: 'csc/v2/credentials/list', body: {}, authorization });
      const credentialId = Array.isArray(list?.credentialIDs) ? list.credentialIDs.find((id) => typeof id === 'string') : undefined;
      if (!credentialId) throw new SdkError(SdkCode.REMOTE_NO_CREDENTIAL);
      const info = await this.service.call<{ cert?: { certificates?: unknown }; SCAL?: unknown; multisign?: unknown }>({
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
      // The protocol's defaults: SCAL 1 (counting) and one signature per authorisation.
      const multisign = typeof info?.multisign === 'number' && Number.isInteger(info.multisign) && info.multisign > 0 ? info.multisign : 1;
      this.session = { accessToken, credentialId, pin, otp, idOtp, activation: info?.SCAL === '2' ? 'hashes' : 'count', multisign };
      this.certificates = certificates;
    });
  }

  signingSessionEnd(): Promise<number> {
    return this.context.run(async () => {
      this.endSession();
    });
  }

  /** How the started session's credential is activated. */
  getActivation(): RemoteActivation | undefined {
    return this.session?.activation;
  }

  /** A counting credential: one authorisation for the run's number of signatures, before any of them. */
  authorizeSignatures(count: number): Promise<number> {
    return this.context.run(async () => {
      const session = this.startedSession();
      if (session.activation !== 'count') throw new SdkError(SdkCode.INVALID_ARGUMENT);
      if (!Number.isInteger(count) || count < 1) throw new SdkError(SdkCode.INVALID_ARGUMENT);
      this.checkMultisign(session, count);
      session.counted = { sad: await this.authorize(session, { numSignatures: count }), left: count };
    });
  }

  /** A hash-bound credential: signatures from now on wait for `authorizeCollected`. */
  collectSignatures(): number {
    return this.context.runSync(() => {
      const session = this.startedSession();
      if (session.activation !== 'hashes') throw new SdkError(SdkCode.INVALID_ARGUMENT);
      session.waiting = [];
      session.collected = false;
    });
  }

  /** Settles when the next signature starts waiting for the run's authorisation. */
  signatureRequested(): Promise<void> {
    const session = this.session;
    return new Promise((resolve) => {
      if (session) session.requested = resolve;
    });
  }

  /** One authorisation for every waiting hash, then their signatures; a refusal fails each of them with its code. */
  authorizeCollected(): Promise<number> {
    return this.context.run(async () => {
      const session = this.startedSession();
      const waiting = session.waiting ?? [];
      session.waiting = undefined;
      session.collected = true;
      if (waiting.length === 0) return;
      try {
        this.checkMultisign(session, waiting.length);
        const digests = waiting.map((entry) => entry.digest);
        const sad = await this.authorize(session, { numSignatures: digests.length, hashes: digests });
        const signatures = await this.signHashes(session, sad, digests);
        waiting.forEach((entry, index) => entry.resolve(signatures[index]));
      } catch (error) {
        for (const entry of waiting) entry.reject(error);
        throw error;
      }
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
      signDigest: (digest) => this.signDigest(session, digest),
    };
  }

  private startedSession(): SigningSession {
    if (!this.session) throw new SdkError(SdkCode.SIGNING_SESSION_NOT_STARTED);
    return this.session;
  }

  private endSession(): void {
    const waiting = this.session?.waiting ?? [];
    this.session = undefined;
    for (const entry of waiting) entry.reject(new SdkError(SdkCode.SIGNING_SESSION_NOT_STARTED));
  }

  private checkMultisign(session: SigningSession, count: number): void {
    if (count > session.multisign) {
      throw refusedBecause(`the device authorises at most ${session.multisign} signatures at once, the run has ${count}`);
    }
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

  private async authorize(session: SigningSession, what: { numSignatures: number; hashes?: Buffer[] }): Promise<string> {
    if (session.refusal) throw session.refusal;
    try {
      const answer = await this.service.call<{ SAD?: unknown }>({
        method: 'POST',
        path: 'csc/v2/credentials/authorize',
        authorization: `Bearer ${session.accessToken}`,
        body: {
          credentialID: session.credentialId,
          numSignatures: what.numSignatures,
          ...(what.hashes ? { hashes: what.hashes.map((digest) => digest.toString('base64')), hashAlgorithmOID: SHA256_OID } : {}),
          PIN: session.pin,
          OTP: session.otp,
          ...(session.idOtp >= 0 ? { otpId: session.idOtp } : {}),
        },
      });
      if (typeof answer?.SAD !== 'string') throw new SdkError(SdkCode.REMOTE_REFUSED);
      return answer.SAD;
    } catch (error) {
      if (error instanceof SdkError && [SdkCode.WRONG_OTP, SdkCode.OTP_DEVICE_LOCKED, SdkCode.WRONG_PIN, SdkCode.PIN_LOCKED].includes(error.code as never)) {
        session.refusal = error;
      }
      throw error;
    }
  }

  private async signDigest(session: SigningSession, digest: Buffer): Promise<Buffer> {
    if (session.waiting) {
      const signature = new Promise<Buffer>((resolve, reject) => session.waiting!.push({ digest, resolve, reject }));
      const requested = session.requested;
      session.requested = undefined;
      requested?.();
      return signature;
    }
    if (session.collected) throw refusedBecause("the run's hashes were authorised together; a signature over another signature's result cannot join them");
    if (session.counted) {
      if (session.counted.left === 0) throw refusedBecause("the run's authorisation has no signatures left");
      session.counted.left -= 1;
      return (await this.signHashes(session, session.counted.sad, [digest]))[0];
    }
    const sad = await this.authorize(session, session.activation === 'hashes' ? { numSignatures: 1, hashes: [digest] } : { numSignatures: 1 });
    return (await this.signHashes(session, sad, [digest]))[0];
  }

  private async signHashes(session: SigningSession, sad: string, digests: Buffer[]): Promise<Buffer[]> {
    const answer = await this.service.call<{ signatures?: unknown }>({
      method: 'POST',
      path: 'csc/v2/signatures/signHash',
      authorization: `Bearer ${session.accessToken}`,
      body: {
        credentialID: session.credentialId,
        SAD: sad,
        hashes: digests.map((digest) => digest.toString('base64')),
        hashAlgorithmOID: SHA256_OID,
        signAlgo: RSA_SHA256_OID,
      },
    });
    const signatures = Array.isArray(answer?.signatures) ? answer.signatures : [];
    if (signatures.length !== digests.length || !signatures.every((signature) => typeof signature === 'string')) throw new SdkError(SdkCode.SIGN_FAILED);
    return signatures.map((signature: string) => Buffer.from(signature, 'base64'));
  }
}

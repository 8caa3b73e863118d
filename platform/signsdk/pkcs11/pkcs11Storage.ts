import { X509Certificate, type Certificate } from '../certificate';
import { CertificateStorageBase } from '../certificateStorage';
import { SdkCode, SdkError } from '../engineCodes';
import { sha256DigestInfo, type SigningIdentity } from '../signingIdentity';
import { cardError } from './cardErrors';
import { allowedLibrary, pkcs11js, type Pkcs11Module } from './pkcs11Module';
import { takeTokenTurn } from './tokenTurns';

type Handle = Buffer;

/** Serial and model of the opened token. */
export interface SlotInfo {
  getTokenSerial(): string;
  getTokenModel(): string;
}

interface OpenToken {
  module: Pkcs11Module;
  slot: Handle;
  /** The token's label and serial when it was opened: a different token in the slot is not this card. */
  label: string;
  serial: string;
  session: Handle;
  /** The card was pulled out: every later call says so at once. */
  removed?: boolean;
  ids: Map<X509Certificate, Buffer>;
  /** Found once per login, not per signature: a key lookup on a card is slow. */
  keys: Map<X509Certificate, SigningKey>;
  identities: Map<X509Certificate, SigningIdentity>;
  /** The token answered its last signature within INLINE_SIGN_MS: the next one is made on the calling thread. */
  signsInline?: boolean;
}

// A token that signs this fast (a software token) signs inline: the thread-pool round trip of the asynchronous
// call would cost more than the signature. A card takes far longer and is never waited for on the calling thread.
const INLINE_SIGN_MS = 5;

interface SigningKey {
  handle: Handle;
  /** The key asks for the PIN again before every signature (qualified signatures). */
  contextLogin: boolean;
}

const trimmed = (text: string): string => text.replace(/[\s\0]+$/, '');

/**
 * A local card through its PKCS#11 library. The device is named by its token
 * label, or else by its slot description. Digests are computed by the host;
 * only a digest (in a DigestInfo for RSA) goes to the card.
 */
export class Pkcs11CertificateStorage extends CertificateStorageBase {
  private token: OpenToken | undefined;
  private pin: string | undefined;
  private loggedIn = false;
  /** Ends this storage's turn on its token (see tokenTurns.ts). */
  private endTurn: (() => void) | undefined;

  open(library: string, device: string): Promise<number> {
    return this.context.run(async () => {
      this.close();
      if (!device) throw new SdkError(SdkCode.INVALID_ARGUMENT);
      const module = this.context.loadPkcs11(allowedLibrary(library, this.context.settings.pkcs11Libraries));
      const slot = findSlot(module, device);
      let session: Handle;
      let info: pkcs11js.TokenInfo;
      try {
        info = module.C_GetTokenInfo(slot);
        session = module.C_OpenSession(slot, pkcs11js.CKF_SERIAL_SESSION | pkcs11js.CKF_RW_SESSION);
      } catch (error) {
        throw cardError(error, module, slot, 'user');
      }
      const token: OpenToken = { module, slot, label: trimmed(info.label), serial: trimmed(info.serialNumber), session, ids: new Map(), keys: new Map(), identities: new Map() };
      this.token = token;
      try {
        this.readCertificates(this.token);
      } catch (error) {
        this.close();
        throw cardError(error, module, slot, 'user');
      }
    });
  }

  close(): void {
    const token = this.token;
    if (!token) return;
    this.endLogin(token);
    try {
      token.module.C_CloseSession(token.session);
    } catch {
      // A removed card has already dropped the session.
    }
    this.token = undefined;
    this.clearCertificates();
  }

  /**
   * Logs in for a run of signatures. A login belongs to the whole token, not
   * to this session, so a second run on the same card waits here until the
   * first one has ended and logged out; then its own PIN is checked.
   */
  signingSessionStart(pin: string, _otp: string, _idOtp: number): Promise<number> {
    return this.context.run(async () => {
      const token = this.openToken();
      await this.takeTurn(token);
      try {
        login(token, pin);
      } catch (error) {
        this.finishTurn();
        throw this.cardFailure(error, token, 'user');
      }
      this.loggedIn = true;
      this.pin = pin;
    });
  }

  signingSessionEnd(): Promise<number> {
    return this.context.run(async () => {
      const token = this.openToken();
      this.endLogin(token);
    });
  }

  getSlotInfo(): SlotInfo {
    const token = this.openToken();
    const info = token.module.C_GetTokenInfo(token.slot);
    const serial = trimmed(info.serialNumber);
    const model = trimmed(info.model);
    return { getTokenSerial: () => serial, getTokenModel: () => model };
  }

  changePIN(oldPin: string, newPin: string): Promise<number> {
    return this.context.run(async () => {
      const token = this.openToken();
      try {
        token.module.C_SetPIN(token.session, oldPin, newPin);
      } catch (error) {
        throw cardError(error, token.module, token.slot, 'user');
      }
    });
  }

  changePUK(oldPuk: string, newPuk: string): Promise<number> {
    return this.asSecurityOfficer(oldPuk, (token) => token.module.C_SetPIN(token.session, oldPuk, newPuk));
  }

  unlockPIN(puk: string, newPin: string): Promise<number> {
    return this.asSecurityOfficer(puk, (token) => token.module.C_InitPIN(token.session, newPin));
  }

  protected identityFor(certificate: Certificate): SigningIdentity {
    const token = this.openToken();
    if (!(certificate instanceof X509Certificate)) throw new SdkError(SdkCode.CERTIFICATE_NOT_FOUND);
    if (token.removed) throw removedError();
    if (!this.loggedIn) throw new SdkError(SdkCode.SIGNING_SESSION_NOT_STARTED);
    let identity = token.identities.get(certificate);
    if (!identity) {
      identity = {
        certificate,
        chain: CertificateStorageBase.chainOf(certificate, [...token.ids.keys()]),
        signDigest: (digest) => this.signOnCard(token, certificate, digest),
      };
      token.identities.set(certificate, identity);
    }
    return identity;
  }

  private async signOnCard(token: OpenToken, certificate: X509Certificate, digest: Buffer): Promise<Buffer> {
    const { module, session } = token;
    const rsa = certificate.keyAlgorithm() === 'RSA';
    for (let attempt = 0; ; attempt++) {
      try {
        const key = this.signingKey(token, certificate);
        module.C_SignInit(session, { mechanism: rsa ? pkcs11js.CKM_RSA_PKCS : pkcs11js.CKM_ECDSA }, key.handle);
        if (key.contextLogin && this.pin !== undefined) {
          module.C_Login(session, pkcs11js.CKU_CONTEXT_SPECIFIC, this.pin);
        }
        return await signTimed(token, rsa ? sha256DigestInfo(digest) : digest);
      } catch (error) {
        // A key handle kept from an earlier signature that the card no longer knows: look it up once more.
        const code = (error as { code?: number }).code;
        token.keys.delete(certificate);
        if (attempt === 0 && (code === pkcs11js.CKR_KEY_HANDLE_INVALID || code === pkcs11js.CKR_OBJECT_HANDLE_INVALID) && tokenPresent(token)) continue;
        throw this.cardFailure(error, token, 'user');
      }
    }
  }

  private signingKey(token: OpenToken, certificate: X509Certificate): SigningKey {
    let key = token.keys.get(certificate);
    if (!key) {
      const handle = findPrivateKey(token.module, token.session, token.ids.get(certificate));
      key = { handle, contextLogin: alwaysAuthenticate(token.module, token.session, handle) };
      token.keys.set(certificate, key);
    }
    return key;
  }

  /** A security officer's action also waits for a signing run on the card: its login would end that run's. */
  private async asSecurityOfficer(puk: string, action: (token: OpenToken) => void): Promise<number> {
    return this.context.run(async () => {
      const token = this.openToken();
      this.endLogin(token);
      await this.takeTurn(token);
      try {
        try {
          token.module.C_Login(token.session, pkcs11js.CKU_SO, puk);
        } catch (error) {
          throw cardError(error, token.module, token.slot, 'so');
        }
        try {
          action(token);
        } catch (error) {
          throw cardError(error, token.module, token.slot, 'user');
        } finally {
          logout(token);
        }
      } finally {
        this.finishTurn();
      }
    });
  }

  private async takeTurn(token: OpenToken): Promise<void> {
    if (!this.endTurn) this.endTurn = await takeTokenTurn(token.module, token.slot);
  }

  private finishTurn(): void {
    const end = this.endTurn;
    this.endTurn = undefined;
    end?.();
  }

  /** A failed card call; when the card has gone meanwhile, that is what the run is told, now and for the files after. */
  private cardFailure(error: unknown, token: OpenToken, secret: 'user' | 'so'): SdkError {
    if (token.removed || !tokenPresent(token)) {
      token.removed = true;
      return removedError();
    }
    return cardError(error, token.module, token.slot, secret);
  }

  private readCertificates({ module, session, ids }: OpenToken): void {
    for (const handle of findObjects(module, session, [{ type: pkcs11js.CKA_CLASS, value: pkcs11js.CKO_CERTIFICATE }])) {
      const [value, id] = module.C_GetAttributeValue(session, handle, [{ type: pkcs11js.CKA_VALUE }, { type: pkcs11js.CKA_ID }]);
      if (!Buffer.isBuffer(value.value)) continue;
      try {
        const certificate = new X509Certificate(value.value);
        ids.set(certificate, Buffer.isBuffer(id.value) ? id.value : Buffer.alloc(0));
        this.certificates.push(certificate);
      } catch {
        // Not an X.509 certificate: not usable for signing.
      }
    }
  }

  private endLogin(token: OpenToken): void {
    this.pin = undefined;
    token.keys.clear();
    token.identities.clear();
    if (this.loggedIn) {
      this.loggedIn = false;
      logout(token);
    }
    this.finishTurn();
  }

  private openToken(): OpenToken {
    if (!this.token) throw new SdkError(SdkCode.STORAGE_NOT_OPEN);
    return this.token;
  }
}

/**
 * Logs the user in. Within its turn on the token no other run of this process
 * is logged in, so a login found there is a leftover: it is ended and the
 * PIN checked again, never taken over unchecked.
 */
function login(token: OpenToken, pin: string): void {
  try {
    token.module.C_Login(token.session, pkcs11js.CKU_USER, pin);
  } catch (error) {
    if ((error as { code?: number }).code !== pkcs11js.CKR_USER_ALREADY_LOGGED_IN) throw error;
    logout(token);
    token.module.C_Login(token.session, pkcs11js.CKU_USER, pin);
  }
}

const removedError = (): SdkError => new SdkError(SdkCode.DEVICE_NOT_FOUND, 'The card was removed from its reader');

/** The card opened is still in its slot: the same label and serial number. */
function tokenPresent(token: OpenToken): boolean {
  try {
    if (!token.module.C_GetSlotList(true).some((slot) => slot.equals(token.slot))) return false;
    const info = token.module.C_GetTokenInfo(token.slot);
    return trimmed(info.label) === token.label && trimmed(info.serialNumber) === token.serial;
  } catch {
    return false;
  }
}

function logout(token: OpenToken): void {
  try {
    token.module.C_Logout(token.session);
  } catch {
    // Not logged in (or the card is gone): nothing to end.
  }
}

function findSlot(module: Pkcs11Module, device: string): Handle {
  for (const slot of module.C_GetSlotList(true)) {
    try {
      if (trimmed(module.C_GetTokenInfo(slot).label) === device) return slot;
    } catch {
      // A slot whose token went away while listing.
    }
  }
  for (const slot of module.C_GetSlotList(true)) {
    if (trimmed(module.C_GetSlotInfo(slot).slotDescription) === device) return slot;
  }
  throw new SdkError(SdkCode.DEVICE_NOT_FOUND);
}

function findObjects(module: Pkcs11Module, session: Handle, template: pkcs11js.Template): Handle[] {
  module.C_FindObjectsInit(session, template);
  try {
    const found: Handle[] = [];
    for (;;) {
      const batch = module.C_FindObjects(session, 32);
      if (batch.length === 0) return found;
      found.push(...batch);
    }
  } finally {
    module.C_FindObjectsFinal(session);
  }
}

function findPrivateKey(module: Pkcs11Module, session: Handle, id: Buffer | undefined): Handle {
  const template: pkcs11js.Template = [{ type: pkcs11js.CKA_CLASS, value: pkcs11js.CKO_PRIVATE_KEY }];
  if (id && id.length > 0) template.push({ type: pkcs11js.CKA_ID, value: id });
  const [key] = findObjects(module, session, template);
  if (!key) throw new SdkError(SdkCode.NO_PRIVATE_KEY);
  return key;
}

function alwaysAuthenticate(module: Pkcs11Module, session: Handle, key: Handle): boolean {
  try {
    const [attribute] = module.C_GetAttributeValue(session, key, [{ type: pkcs11js.CKA_ALWAYS_AUTHENTICATE }]);
    return Buffer.isBuffer(attribute.value) && attribute.value[0] === 1;
  } catch {
    return false;
  }
}

/** One signature, inline when the token has been fast and asynchronous otherwise; its time decides the next one's way. */
async function signTimed(token: OpenToken, data: Buffer): Promise<Buffer> {
  const { module, session } = token;
  const started = performance.now();
  const signature = token.signsInline && module.C_Sign ? module.C_Sign(session, data, Buffer.alloc(1024)) : await module.C_SignAsync(session, data, Buffer.alloc(1024));
  token.signsInline = performance.now() - started < INLINE_SIGN_MS;
  return signature;
}

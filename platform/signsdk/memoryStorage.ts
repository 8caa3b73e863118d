/*
 * Reads password-protected key files into pairs of private key and certificate and keeps the pairs
 * in memory. The file's bytes go through one parsing function, which checks the password, decrypts
 * the contents, gathers keys and certificates in separate lists and then joins them. The storage
 * class appends the joined pairs to its own list, which callers read as a copy. Separate SDK codes
 * mark an unreadable file, a wrong password and a file that yields no pair.
 */
import * as pkijs from 'pkijs';
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import { X509Certificate } from './certificate';
import type { SessionContext } from './context';
import { SdkCode, SdkError } from './engineCodes';
import { readInput } from './files';
import { MAX_KEY_FILE_BYTES } from './settings';

/**
 * Bag types handled by the reader; a bag with another identifier is skipped without an error.
 */
const KEY_BAG = '1.2.840.113549.1.12.10.1.1';
const SHROUDED_KEY_BAG = '1.2.840.113549.1.12.10.1.2';
const CERT_BAG = '1.2.840.113549.1.12.10.1.3';

/** A key with its certificate, held in memory for the session. */
export interface KeyEntry {
  certificate: X509Certificate;
  key: KeyObject;
}

/** Certificates and keys read from PKCS#12 files. */
export class MemoryCertificateStorage {
  private entries: KeyEntry[] = [];

  constructor(private readonly context: SessionContext) {}

  /** `keepKey` asks for the private key to be kept (only keyed entries are useful, so it always is). */
  addFromFile(path: string, password: string, keepKey: boolean): Promise<number> {
    // The list changes after the whole file has parsed, so a failure part way leaves the stored
    // pairs as they were. With `keepKey` false the file and password are still checked, but
    // nothing is stored.
    return this.context.run(async () => {
      const bytes = await readInput(path, MAX_KEY_FILE_BYTES);
      const found = await readPkcs12(bytes, password);
      if (keepKey) this.entries.push(...found);
    });
  }

  keyEntries(): KeyEntry[] {
    // A new array, so a caller adding or removing items does not alter the storage; the entries
    // themselves are shared.
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}

async function readPkcs12(bytes: Buffer, password: string): Promise<KeyEntry[]> {
  let pfx: pkijs.PFX;
  try {
    pfx = pkijs.PFX.fromBER(bytes);
  } catch {
    throw new SdkError(SdkCode.CERTIFICATE_FILE_INVALID);
  }
  // Copying into a fresh Uint8Array matters: a small Buffer can sit in Node's shared pool, and its
  // `.buffer` would then hold unrelated bytes around the password.
  const secret = new Uint8Array(Buffer.from(password, 'utf8')).buffer;
  try {
    await pfx.parseInternalValues({ password: secret, checkIntegrity: true });
  } catch {
    // The integrity check is keyed by the password.
    throw new SdkError(SdkCode.WRONG_CERTIFICATE_PASSWORD);
  }
  const safe = pfx.parsedValue?.authenticatedSafe;
  if (!safe) throw new SdkError(SdkCode.CERTIFICATE_FILE_INVALID);
  try {
    // Each safe takes its own parameters, so the same password is repeated once per safe.
    await safe.parseInternalValues({ safeContents: safe.safeContents.map(() => ({ password: secret })) });
  } catch {
    throw new SdkError(SdkCode.WRONG_CERTIFICATE_PASSWORD);
  }
  const keys: { der: Buffer; localKeyId?: string }[] = [];
  const certificates: { certificate: X509Certificate; localKeyId?: string }[] = [];
  for (const contents of safe.parsedValue?.safeContents ?? []) {
    for (const bag of contents.value.safeBags) {
      const localKeyId = bag.bagAttributes
        ?.find((attribute: pkijs.Attribute) => attribute.type === '1.2.840.113549.1.9.21')
        ?.values[0]?.valueBlock?.valueHexView;
      // Hex text lets two ids be compared with ===; the bytes 01 00 become "0100".
      const id = localKeyId ? Buffer.from(localKeyId).toString('hex') : undefined;
      if (bag.bagId === SHROUDED_KEY_BAG) {
        // Declared protected, but it is how a shrouded key bag is decrypted.
        const shrouded = bag.bagValue as unknown as {
          parseInternalValues(parameters: { password: ArrayBuffer }): Promise<void>;
          parsedValue?: pkijs.PrivateKeyInfo;
        };
        try {
          await shrouded.parseInternalValues({ password: secret });
        } catch {
          throw new SdkError(SdkCode.WRONG_CERTIFICATE_PASSWORD);
        }
        // Re-encoded as PKCS#8 DER, the form `createPrivateKey` is told to expect below.
        if (shrouded.parsedValue) keys.push({ der: Buffer.from(shrouded.parsedValue.toSchema().toBER()), localKeyId: id });
      } else if (bag.bagId === KEY_BAG) {
        keys.push({ der: Buffer.from((bag.bagValue as pkijs.PrivateKeyInfo).toSchema().toBER()), localKeyId: id });
      } else if (bag.bagId === CERT_BAG) {
        const value = (bag.bagValue as pkijs.CertBag).parsedValue;
        if (value instanceof pkijs.Certificate) certificates.push({ certificate: new X509Certificate(Buffer.from(value.toSchema().toBER())), localKeyId: id });
      }
    }
  }
  const entries: KeyEntry[] = [];
  for (const key of keys) {
    const keyObject = createPrivateKey({ key: key.der, format: 'der', type: 'pkcs8' });
    const publicDer = createPublicKey(keyObject).export({ format: 'der', type: 'spki' });
    // The key's certificate: by local key id, else the one whose public key matches.
    const match =
      certificates.find((entry) => key.localKeyId && entry.localKeyId === key.localKeyId) ??
      certificates.find((entry) => Buffer.from(entry.certificate.parsed.subjectPublicKeyInfo.toSchema().toBER()).equals(publicDer));
    // A key without a certificate is dropped, and a certificate that matches no key, such as an
    // issuer's, is not stored.
    if (match) entries.push({ certificate: match.certificate, key: keyObject });
  }
  if (entries.length === 0) throw new SdkError(SdkCode.NO_PRIVATE_KEY);
  return entries;
}

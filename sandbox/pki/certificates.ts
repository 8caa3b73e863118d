/*
 * Issues X.509 certificates for new 2048-bit RSA keys: pkijs builds the structure, Node's Web
 * Crypto hashes and signs. `issueCertificate` turns a profile into names and extensions, then
 * signs with the issuer's key, or with the new key itself when there is no issuer. For a chain,
 * the caller parses a returned certificate with `parseCertificate` and passes it on, with its key,
 * as the next issuer. Loading the module sets the engine for pkijs as a whole, which importing the
 * public key and signing depend on.
 */
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { createPublicKey, generateKeyPair, randomBytes, webcrypto, type KeyObject } from 'node:crypto';
import { promisify } from 'node:util';

type EngineCrypto = ConstructorParameters<typeof pkijs.CryptoEngine>[0]['crypto'];
pkijs.setEngine('node', new pkijs.CryptoEngine({ name: 'node', crypto: webcrypto as unknown as EngineCrypto }));

const generateRsa = promisify(generateKeyPair);

const OID = {
  commonName: '2.5.4.3',
  country: '2.5.4.6',
  organization: '2.5.4.10',
  dnQualifier: '2.5.4.46',
  basicConstraints: '2.5.29.19',
  keyUsage: '2.5.29.15',
  extKeyUsage: '2.5.29.37',
  subjectKeyId: '2.5.29.14',
  timeStamping: '1.3.6.1.5.5.7.3.8',
} as const;

/** Key usage bits, numbered as in X.509 (0 = digitalSignature). */
export const KeyUsageBit = { digitalSignature: 0, nonRepudiation: 1, keyCertSign: 5, cRLSign: 6 } as const;

export interface SubjectFields {
  commonName: string;
  country?: string;
  organization?: string;
  dnQualifier?: string;
}

export interface CertProfile {
  subject: SubjectFields;
  isCa?: boolean;
  /**
   * Numbers from `KeyUsageBit`, at least one: with an empty list there is no highest bit and
   * building the bit string throws.
   */
  keyUsage: number[];
  /** Sole extended key usage, marked critical (what a time-stamp authority needs). */
  criticalExtKeyUsage?: string;
  /**
   * Counted from the moment of issue, although validity starts an hour earlier.
   */
  validDays: number;
}

export interface Issuer {
  /**
   * Must be the private key of `cert`; nothing here checks that, and signatures would not verify
   * otherwise.
   */
  key: KeyObject;
  cert: pkijs.Certificate;
}

export interface IssuedCert {
  key: KeyObject;
  certDer: Buffer;
}

export async function newRsaKey(): Promise<KeyObject> {
  const { privateKey } = await generateRsa('rsa', { modulusLength: 2048 });
  return privateKey;
}

const signingParams = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' } as const;

/**
 * Node's `KeyObject` goes through PKCS#8 into a Web Crypto key, which can only sign and cannot be
 * exported again.
 */
export async function toSigningCryptoKey(key: KeyObject): Promise<webcrypto.CryptoKey> {
  const der = key.export({ type: 'pkcs8', format: 'der' });
  return (await webcrypto.subtle.importKey('pkcs8', der, signingParams, false, ['sign'])) as webcrypto.CryptoKey;
}

function name(fields: SubjectFields): pkijs.RelativeDistinguishedNames {
  const rdn = new pkijs.RelativeDistinguishedNames();
  const add = (type: string, value: asn1js.PrintableString | asn1js.Utf8String) => rdn.typesAndValues.push(new pkijs.AttributeTypeAndValue({ type, value }));
  if (fields.country) add(OID.country, new asn1js.PrintableString({ value: fields.country }));
  if (fields.organization) add(OID.organization, new asn1js.Utf8String({ value: fields.organization }));
  if (fields.dnQualifier) add(OID.dnQualifier, new asn1js.PrintableString({ value: fields.dnQualifier }));
  add(OID.commonName, new asn1js.Utf8String({ value: fields.commonName }));
  return rdn;
}

/**
 * X.509 counts bits from the most significant one, and DER drops trailing zero bits. For `[5, 6]`
 * the highest is 6, so there is one byte, 0x04 | 0x02 = 0x06, with 7 - 6 = 1 unused bit.
 */
function keyUsageBits(bits: number[]): asn1js.BitString {
  const highest = Math.max(...bits);
  const bytes = new Uint8Array(Math.floor(highest / 8) + 1);
  for (const bit of bits) bytes[bit >> 3] |= 0x80 >> (bit & 7);
  return new asn1js.BitString({ valueHex: bytes.buffer, unusedBits: 7 - (highest & 7) });
}

function extension(extnID: string, critical: boolean, value: asn1js.AsnType): pkijs.Extension {
  return new pkijs.Extension({ extnID, critical, extnValue: value.toBER(false) });
}

/** A certificate for a new RSA key, signed by the issuer, or self-signed when there is none. */
export async function issueCertificate(profile: CertProfile, issuer?: Issuer): Promise<IssuedCert> {
  const key = await newRsaKey();
  const spkiDer = createPublicKey(key).export({ type: 'spki', format: 'der' });
  const publicKey = await webcrypto.subtle.importKey('spki', spkiDer, signingParams, true, ['verify']);

  const cert = new pkijs.Certificate();
  // Versions count from zero: 2 means v3, the one that allows extensions.
  cert.version = 2;
  const serial = randomBytes(16);
  // A positive integer whose first byte is never 0, so its DER form is minimal.
  serial[0] = (serial[0] & 0x7f) | 0x40;
  cert.serialNumber = new asn1js.Integer({ valueHex: serial });
  cert.subject = name(profile.subject);
  // Verifiers build the chain by matching this name with the issuer's subject.
  cert.issuer = issuer ? issuer.cert.subject : cert.subject;
  const now = Date.now();
  // An hour back, so a verifier whose clock runs a little behind still accepts a new certificate.
  cert.notBefore.value = new Date(now - 60 * 60 * 1000);
  cert.notAfter.value = new Date(now + profile.validDays * 24 * 60 * 60 * 1000);
  await cert.subjectPublicKeyInfo.importKey(publicKey);

  // Works only after `importKey` has filled in the public key bits it hashes. SHA-1 serves as an
  // identifier here, not as protection.
  const keyId = await webcrypto.subtle.digest('SHA-1', cert.subjectPublicKeyInfo.subjectPublicKey.valueBlock.valueHexView);
  const extensions = [
    extension(OID.basicConstraints, true, new pkijs.BasicConstraints({ cA: profile.isCa ?? false }).toSchema()),
    extension(OID.keyUsage, true, keyUsageBits(profile.keyUsage)),
    extension(OID.subjectKeyId, false, new asn1js.OctetString({ valueHex: keyId })),
  ];
  if (profile.criticalExtKeyUsage) {
    extensions.push(
      extension(OID.extKeyUsage, true, new pkijs.ExtKeyUsage({ keyPurposes: [profile.criticalExtKeyUsage] }).toSchema()),
    );
  }
  cert.extensions = extensions;

  // Comes last, because the signature covers all the fields set above.
  await cert.sign(await toSigningCryptoKey(issuer ? issuer.key : key), 'SHA-256');
  return { key, certDer: Buffer.from(cert.toSchema(true).toBER(false)) };
}

export const TIME_STAMPING_PURPOSE = OID.timeStamping;

export function parseCertificate(der: Uint8Array): pkijs.Certificate {
  return pkijs.Certificate.fromBER(der);
}

/*
 * Parses CMS SignedData with pkijs and checks its signers with Node's crypto. The central check
 * looks up the signer's certificate among the embedded ones, settles which hashes apply, compares
 * the message digest and then verifies the signature value over the signed attributes or, without
 * them, over the content itself. A mismatch shows as a false flag in the result. Whether the
 * certificate leads to a trust anchor is left to the caller, which gets the embedded certificates
 * as a pool for that.
 */
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { constants, createHash, verify, type X509Certificate } from 'node:crypto';
import { octets } from './der';
import { toX509 } from './certificateChain';

export const OID = {
  signedData: '1.2.840.113549.1.7.2',
  data: '1.2.840.113549.1.7.1',
  tstInfo: '1.2.840.113549.1.9.16.1.4',
  timestampedData: '1.2.840.113549.1.9.16.1.31',
  contentType: '1.2.840.113549.1.9.3',
  messageDigest: '1.2.840.113549.1.9.4',
  signingTime: '1.2.840.113549.1.9.5',
  signatureTimeStampToken: '1.2.840.113549.1.9.16.2.14',
  rsaPss: '1.2.840.113549.1.1.10',
} as const;

/**
 * Digest OIDs with the names Node's createHash and verify take. An algorithm missing here leaves
 * both match flags false in checkSigner, so it cannot verify until it is added.
 */
export const HASHES: Record<string, string> = {
  '1.3.14.3.2.26': 'sha1',
  '2.16.840.1.101.3.4.2.1': 'sha256',
  '2.16.840.1.101.3.4.2.2': 'sha384',
  '2.16.840.1.101.3.4.2.3': 'sha512',
};

// Signature algorithms that name their own digest; the others (rsaEncryption, ecPublicKey) take the signer's digest algorithm.
const SIGNATURE_HASHES: Record<string, string> = {
  '1.2.840.113549.1.1.5': 'sha1',
  '1.2.840.113549.1.1.11': 'sha256',
  '1.2.840.113549.1.1.12': 'sha384',
  '1.2.840.113549.1.1.13': 'sha512',
  '1.2.840.10045.4.1': 'sha1',
  '1.2.840.10045.4.3.2': 'sha256',
  '1.2.840.10045.4.3.3': 'sha384',
  '1.2.840.10045.4.3.4': 'sha512',
};
const PLAIN_KEY_ALGORITHMS = new Set(['1.2.840.113549.1.1.1', '1.2.840.10045.2.1']);

/** What the check of one SignerInfo found. */
export interface SignerCheck {
  /**
   * Undefined when no embedded certificate fits the signer identifier; signatureMatches is then
   * false too.
   */
  certificate?: X509Certificate;
  /** The certificates that came with the signature, as the chain's pool. */
  pool: X509Certificate[];
  /**
   * Node's name, such as sha256, or the bare OID when HASHES does not know the algorithm.
   */
  digestAlgorithm: string;
  /** The signed message digest matches the content (true when the content is signed directly). */
  digestMatches: boolean;
  /** The signature value verifies with the signer's public key. */
  signatureMatches: boolean;
  /** The signing time the signer claims, when the signature carries one. */
  claimedSigningTime?: Date;
  /** The signature time-stamp tokens of the unsigned attributes (DER). */
  signatureTimestamps: Buffer[];
  /** The signature value, which a signature time stamp covers. */
  signatureValue: Buffer;
}

/**
 * Undefined stands both for bytes that do not parse and for a ContentInfo of another type, so a
 * caller can go on to try another format.
 */
export function parseSignedData(der: Buffer): pkijs.SignedData | undefined {
  try {
    const info = pkijs.ContentInfo.fromBER(new Uint8Array(der));
    return info.contentType === OID.signedData ? new pkijs.SignedData({ schema: info.content }) : undefined;
  } catch {
    return undefined;
  }
}

/** The encapsulated content, or undefined for a detached signature. */
export function encapsulatedContent(signedData: pkijs.SignedData): Buffer | undefined {
  const content = signedData.encapContentInfo.eContent;
  return content ? octets(content) : undefined;
}

function certificatesOf(signedData: pkijs.SignedData): { parsed: pkijs.Certificate; x509: X509Certificate }[] {
  const found: { parsed: pkijs.Certificate; x509: X509Certificate }[] = [];
  for (const entry of signedData.certificates ?? []) {
    // The set may hold other kinds of entry, such as attribute certificates, which Node could not
    // load as X.509.
    if (!(entry instanceof pkijs.Certificate)) continue;
    // Both forms are kept: pkijs compares names, serial numbers and extensions, while Node
    // supplies the public key. An entry Node rejects is missing from the signer search and from
    // the pool.
    const x509 = toX509(new Uint8Array(entry.toSchema().toBER(false)));
    if (x509) found.push({ parsed: entry, x509 });
  }
  return found;
}

function subjectKeyId(cert: pkijs.Certificate): Buffer | undefined {
  const extension = cert.extensions?.find((entry) => entry.extnID === '2.5.29.14');
  if (!extension) return undefined;
  // The extension wraps its value in an OCTET STRING of its own, so the inner element is parsed to
  // reach the bare identifier bytes.
  const value = asn1js.fromBER(extension.extnValue.valueBlock.valueHexView).result;
  return value instanceof asn1js.OctetString ? Buffer.from(value.valueBlock.valueHexView) : undefined;
}

function signerCertificate(signerInfo: pkijs.SignerInfo, certificates: { parsed: pkijs.Certificate; x509: X509Certificate }[]) {
  const sid = signerInfo.sid;
  if (sid instanceof pkijs.IssuerAndSerialNumber) {
    return certificates.find((entry) => entry.parsed.issuer.isEqual(sid.issuer) && entry.parsed.serialNumber.isEqual(sid.serialNumber));
  }
  // The other form of signer identifier is a subject key id under an implicit tag, so it arrives
  // as a primitive element and not as an OctetString.
  const keyId = Buffer.from((sid as asn1js.Primitive).valueBlock.valueHexView);
  return certificates.find((entry) => subjectKeyId(entry.parsed)?.equals(keyId));
}

function attributeValue(attributes: pkijs.SignedAndUnsignedAttributes | undefined, type: string): asn1js.AsnType | undefined {
  return attributes?.attributes.find((attribute) => attribute.type === type)?.values[0] as asn1js.AsnType | undefined;
}

function readSigningTime(value: asn1js.AsnType | undefined): Date | undefined {
  if (value instanceof asn1js.UTCTime || value instanceof asn1js.GeneralizedTime) return value.toDate();
  return undefined;
}

/**
 * The hash for the signature value, which need not be the content's digest: a plain RSA key
 * algorithm with a sha256 digest gives sha256, while an algorithm that maps to sha384 gives that
 * whatever the digest is. Undefined makes checkSigner stop before any verification.
 */
function signatureHash(signerInfo: pkijs.SignerInfo, digestName: string): string | undefined {
  const algorithm = signerInfo.signatureAlgorithm.algorithmId;
  if (PLAIN_KEY_ALGORITHMS.has(algorithm)) return digestName;
  if (algorithm === OID.rsaPss) {
    const params = signerInfo.signatureAlgorithm.algorithmParams;
    // Absent PSS parameters mean the standard's defaults: SHA-1 here and the 20-byte salt in
    // verifySignatureValue.
    return params ? HASHES[new pkijs.RSASSAPSSParams({ schema: params }).hashAlgorithm.algorithmId] : 'sha1';
  }
  return SIGNATURE_HASHES[algorithm];
}

function verifySignatureValue(signerInfo: pkijs.SignerInfo, cert: X509Certificate, data: Buffer, hash: string): boolean {
  const signature = Buffer.from(signerInfo.signature.valueBlock.valueHexView);
  // An exception from Node, for instance over a key that does not suit the padding, counts as a
  // signature that does not verify.
  try {
    if (signerInfo.signatureAlgorithm.algorithmId === OID.rsaPss) {
      const params = signerInfo.signatureAlgorithm.algorithmParams;
      const saltLength = params ? new pkijs.RSASSAPSSParams({ schema: params }).saltLength : 20;
      return verify(hash, data, { key: cert.publicKey, padding: constants.RSA_PKCS1_PSS_PADDING, saltLength }, signature);
    }
    return verify(hash, data, cert.publicKey, signature);
  } catch {
    return false;
  }
}

/** Checks one signer of a SignedData over the given content (the encapsulated one, or the detached data). */
export function checkSigner(signedData: pkijs.SignedData, signerInfo: pkijs.SignerInfo, content: Buffer): SignerCheck {
  const certificates = certificatesOf(signedData);
  const signer = signerCertificate(signerInfo, certificates);
  const digestName = HASHES[signerInfo.digestAlgorithm.algorithmId] ?? signerInfo.digestAlgorithm.algorithmId;
  const signedAttrs = signerInfo.signedAttrs;
  const check: SignerCheck = {
    certificate: signer?.x509,
    pool: certificates.map((entry) => entry.x509),
    digestAlgorithm: digestName,
    digestMatches: false,
    signatureMatches: false,
    claimedSigningTime: readSigningTime(attributeValue(signedAttrs, OID.signingTime)),
    signatureTimestamps: (signerInfo.unsignedAttrs?.attributes ?? [])
      .filter((attribute) => attribute.type === OID.signatureTimeStampToken)
      .flatMap((attribute) => attribute.values.map((value: asn1js.AsnType) => Buffer.from(value.toBER(false)))),
    signatureValue: Buffer.from(signerInfo.signature.valueBlock.valueHexView),
  };
  const hash = signatureHash(signerInfo, digestName);
  // Leaving here keeps both flags false, yet the certificate, pool and time stamps already
  // gathered still reach the report. It also means that createHash below only gets names from
  // HASHES.
  if (!HASHES[signerInfo.digestAlgorithm.algorithmId] || !hash) return check;

  let signedBytes = content;
  // With signed attributes the signature covers them and not the content; the content is bound
  // only through the messageDigest attribute. Both comparisons are therefore needed, since either
  // one alone would miss a change to the other part.
  if (signedAttrs) {
    const digest = attributeValue(signedAttrs, OID.messageDigest);
    check.digestMatches =
      digest instanceof asn1js.OctetString && createHash(digestName).update(content).digest().equals(Buffer.from(digest.valueBlock.valueHexView));
    // The attributes are signed as the SET OF they were sent as (the parser already put the SET tag in front).
    signedBytes = Buffer.from(signedAttrs.encodedValue);
  } else {
    check.digestMatches = true;
  }
  check.signatureMatches = signer !== undefined && verifySignatureValue(signerInfo, signer.x509, signedBytes, hash);
  return check;
}

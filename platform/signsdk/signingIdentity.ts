import type { X509Certificate } from './certificate';

export const SHA256_OID = '2.16.840.1.101.3.4.2.1';
export const RSA_SHA256_OID = '1.2.840.113549.1.1.11';
export const ECDSA_SHA256_OID = '1.2.840.10045.4.3.2';

/** The selected certificate of a storage with the means to sign a SHA-256 digest with its key. */
export interface SigningIdentity {
  certificate: X509Certificate;
  /** Issuer certificates the storage knows, nearest first. */
  chain: X509Certificate[];
  /** PKCS#1 v1.5 signature (RSA) or raw r||s (ECDSA) of a SHA-256 digest. */
  signDigest(digest: Buffer): Promise<Buffer>;
}

/** A storage the signers can sign with. */
export interface SigningStorage {
  signingIdentity(): SigningIdentity;
}

// DER prefix of a DigestInfo with SHA-256; the digest follows.
const SHA256_DIGEST_INFO_PREFIX = Buffer.from('3031300d060960864801650304020105000420', 'hex');

export const sha256DigestInfo = (digest: Buffer): Buffer => Buffer.concat([SHA256_DIGEST_INFO_PREFIX, digest]);

/** Raw r||s (as cards and CSC services give it) to the DER form that CMS carries. */
export function ecdsaRawToDer(raw: Buffer): Buffer {
  const half = raw.length / 2;
  const integer = (bytes: Buffer): Buffer => {
    let start = 0;
    while (start < bytes.length - 1 && bytes[start] === 0) start++;
    let body = bytes.subarray(start);
    if (body[0] & 0x80) body = Buffer.concat([Buffer.from([0]), body]);
    return Buffer.concat([Buffer.from([0x02, body.length]), body]);
  };
  const content = Buffer.concat([integer(raw.subarray(0, half)), integer(raw.subarray(half))]);
  return Buffer.concat([Buffer.from([0x30, content.length]), content]);
}

export const signatureAlgorithmOid = (certificate: X509Certificate): string =>
  certificate.keyAlgorithm() === 'EC' ? ECDSA_SHA256_OID : RSA_SHA256_OID;

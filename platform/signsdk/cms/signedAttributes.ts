import type { X509Certificate } from '../certificate';
import { children, element, oid, octetString, sequence, setOf, tlv, time, TAG } from './der';

const OID_CONTENT_TYPE = oid('1.2.840.113549.1.9.3');
const OID_MESSAGE_DIGEST = oid('1.2.840.113549.1.9.4');
const OID_SIGNING_TIME = oid('1.2.840.113549.1.9.5');
const OID_SIGNING_CERTIFICATE_V2 = oid('1.2.840.113549.1.9.16.2.47');
export const OID_SIGNATURE_TIMESTAMP_TOKEN = oid('1.2.840.113549.1.9.16.2.14');
export const OID_DATA = oid('1.2.840.113549.1.7.1');

/** An Attribute with one value. */
export const attribute = (type: Buffer, value: Buffer): Buffer => sequence(type, setOf(value));

export const contentTypeAttribute = (): Buffer => attribute(OID_CONTENT_TYPE, OID_DATA);

export const messageDigestAttribute = (digest: Buffer): Buffer => attribute(OID_MESSAGE_DIGEST, octetString(digest));

export const signingTimeAttribute = (date: Date): Buffer => attribute(OID_SIGNING_TIME, time(date));

/** The parts of a certificate that a signature names it by, cut from its DER as they are (never re-encoded). */
export interface CertificateIds {
  /** The issuer's Name and the serial number INTEGER, as encoded in the certificate. */
  issuer: Buffer;
  serial: Buffer;
  /** SHA-256 of the whole certificate. */
  sha256: Buffer;
}

const ids = new WeakMap<X509Certificate, CertificateIds>();

export function certificateIds(certificate: X509Certificate): CertificateIds {
  let found = ids.get(certificate);
  if (!found) {
    const [tbs] = children(element(certificate.der).contents);
    const fields = children(tbs.contents);
    // The version ([0]) is there unless the certificate is v1.
    const [serial, , issuer] = fields[0].tag === TAG.context(0) ? fields.slice(1) : fields;
    found = { issuer: issuer.bytes, serial: serial.bytes, sha256: certificate.sha256() };
    ids.set(certificate, found);
  }
  return found;
}

/** ESS signing-certificate-v2 with the SHA-256 hash (the default algorithm, so left out) and issuer and serial. */
export function signingCertificateV2Attribute(certificate: X509Certificate): Buffer {
  const { issuer, serial, sha256 } = certificateIds(certificate);
  // IssuerSerial: GeneralNames holding the issuer as a directoryName ([4]), then the serial.
  const issuerSerial = sequence(sequence(tlv(TAG.context(4), issuer)), serial);
  return attribute(OID_SIGNING_CERTIFICATE_V2, sequence(sequence(sequence(octetString(sha256), issuerSerial))));
}

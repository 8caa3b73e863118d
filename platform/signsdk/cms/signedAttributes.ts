import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import type { X509Certificate } from '../certificate';

const OID_CONTENT_TYPE = '1.2.840.113549.1.9.3';
const OID_MESSAGE_DIGEST = '1.2.840.113549.1.9.4';
const OID_SIGNING_TIME = '1.2.840.113549.1.9.5';
const OID_SIGNING_CERTIFICATE_V2 = '1.2.840.113549.1.9.16.2.47';
export const OID_SIGNATURE_TIMESTAMP_TOKEN = '1.2.840.113549.1.9.16.2.14';
export const OID_DATA = '1.2.840.113549.1.7.1';

export const contentTypeAttribute = (): pkijs.Attribute =>
  new pkijs.Attribute({ type: OID_CONTENT_TYPE, values: [new asn1js.ObjectIdentifier({ value: OID_DATA })] });

export const messageDigestAttribute = (digest: Buffer): pkijs.Attribute =>
  new pkijs.Attribute({ type: OID_MESSAGE_DIGEST, values: [new asn1js.OctetString({ valueHex: digest })] });

export const signingTimeAttribute = (time: Date): pkijs.Attribute =>
  new pkijs.Attribute({ type: OID_SIGNING_TIME, values: [new asn1js.UTCTime({ valueDate: time })] });

/** ESS signing-certificate-v2 with the SHA-256 hash (the default algorithm, so left out) and issuer and serial. */
export function signingCertificateV2Attribute(certificate: X509Certificate): pkijs.Attribute {
  const issuerSerial = new asn1js.Sequence({
    value: [
      new asn1js.Sequence({
        value: [new asn1js.Constructed({ idBlock: { tagClass: 3, tagNumber: 4 }, value: [certificate.parsed.issuer.toSchema()] })],
      }),
      new asn1js.Integer({ valueHex: certificate.parsed.serialNumber.valueBlock.valueHexView }),
    ],
  });
  const certId = new asn1js.Sequence({ value: [new asn1js.OctetString({ valueHex: certificate.sha256() }), issuerSerial] });
  const value = new asn1js.Sequence({ value: [new asn1js.Sequence({ value: [certId] })] });
  return new pkijs.Attribute({ type: OID_SIGNING_CERTIFICATE_V2, values: [value] });
}

/** Attributes in DER order of a SET OF, so verifiers that re-encode them hash the same bytes. */
export function derSorted(attributes: pkijs.Attribute[]): pkijs.Attribute[] {
  return attributes
    .map((attribute) => ({ attribute, der: Buffer.from(attribute.toSchema().toBER()) }))
    .sort((a, b) => Buffer.compare(a.der, b.der))
    .map(({ attribute }) => attribute);
}

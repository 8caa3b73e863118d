import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { createHash } from 'node:crypto';
import { SdkCode, SdkError } from '../engineCodes';
import { ecdsaRawToDer, SHA256_OID, type SigningIdentity } from '../signingIdentity';
import {
  contentTypeAttribute,
  derSorted,
  messageDigestAttribute,
  OID_DATA,
  OID_SIGNATURE_TIMESTAMP_TOKEN,
  signingCertificateV2Attribute,
  signingTimeAttribute,
} from './signedAttributes';

const OID_SIGNED_DATA = '1.2.840.113549.1.7.2';
const OID_RSA_ENCRYPTION = '1.2.840.113549.1.1.1';
const OID_ECDSA_SHA256 = '1.2.840.10045.4.3.2';

export interface CmsSignRequest {
  identity: SigningIdentity;
  /** SHA-256 of the signed content. */
  contentDigest: Buffer;
  /** The content itself when it travels inside the signature (enveloping); absent for a detached signature. */
  content?: Buffer;
  /** Adds the signing-time attribute (left out where the container carries the time itself). */
  signingTime?: Date;
  /** Gives a time-stamp token over the SHA-256 of the signature value. */
  timestamp?: (digest: Buffer) => Promise<Buffer>;
}

const sha256Algorithm = (): pkijs.AlgorithmIdentifier =>
  new pkijs.AlgorithmIdentifier({ algorithmId: SHA256_OID, algorithmParams: new asn1js.Null() });

/** A CMS SignedData (DER ContentInfo) whose signed attributes are signed on the storage. */
export async function buildSignedData(request: CmsSignRequest): Promise<Buffer> {
  const { identity } = request;
  const certificate = identity.certificate;
  const attributes = derSorted([
    contentTypeAttribute(),
    ...(request.signingTime ? [signingTimeAttribute(request.signingTime)] : []),
    messageDigestAttribute(request.contentDigest),
    signingCertificateV2Attribute(certificate),
  ]);
  const signedAttributes = new asn1js.Set({ value: attributes.map((attribute) => attribute.toSchema()) }).toBER();
  const rsa = certificate.keyAlgorithm() === 'RSA';
  const rawSignature = await identity.signDigest(createHash('sha256').update(Buffer.from(signedAttributes)).digest());
  const signature = rsa ? rawSignature : ecdsaRawToDer(rawSignature);

  const signerInfo = new pkijs.SignerInfo({
    version: 1,
    sid: new pkijs.IssuerAndSerialNumber({ issuer: certificate.parsed.issuer, serialNumber: certificate.parsed.serialNumber }),
    digestAlgorithm: sha256Algorithm(),
    signedAttrs: new pkijs.SignedAndUnsignedAttributes({ type: 0, attributes }),
    signatureAlgorithm: rsa
      ? new pkijs.AlgorithmIdentifier({ algorithmId: OID_RSA_ENCRYPTION, algorithmParams: new asn1js.Null() })
      : new pkijs.AlgorithmIdentifier({ algorithmId: OID_ECDSA_SHA256 }),
    signature: new asn1js.OctetString({ valueHex: signature }),
  });
  if (request.timestamp) {
    const token = await request.timestamp(createHash('sha256').update(signature).digest());
    const parsed = asn1js.fromBER(token);
    if (parsed.offset === -1) throw new SdkError(SdkCode.TIMESTAMP_FAILED);
    signerInfo.unsignedAttrs = new pkijs.SignedAndUnsignedAttributes({
      type: 1,
      attributes: [new pkijs.Attribute({ type: OID_SIGNATURE_TIMESTAMP_TOKEN, values: [parsed.result] })],
    });
  }

  const signedData = new pkijs.SignedData({
    version: 1,
    digestAlgorithms: [sha256Algorithm()],
    encapContentInfo: new pkijs.EncapsulatedContentInfo({
      eContentType: OID_DATA,
      ...(request.content ? { eContent: new asn1js.OctetString({ valueHex: request.content }) } : {}),
    }),
    certificates: [certificate.parsed, ...identity.chain.map((entry) => entry.parsed)],
    signerInfos: [signerInfo],
  });
  const contentInfo = new pkijs.ContentInfo({ contentType: OID_SIGNED_DATA, content: signedData.toSchema(true) });
  return Buffer.from(contentInfo.toSchema().toBER());
}

import { createHash } from 'node:crypto';
import { SdkCode, SdkError } from '../engineCodes';
import { ecdsaRawToDer, SHA256_OID, type SigningIdentity } from '../signingIdentity';
import { element, header, NULL, oid, octetString, sequence, setOf, smallInteger, tlv, TAG } from './der';
import {
  attribute,
  certificateIds,
  contentTypeAttribute,
  messageDigestAttribute,
  OID_DATA,
  OID_SIGNATURE_TIMESTAMP_TOKEN,
  signingCertificateV2Attribute,
  signingTimeAttribute,
} from './signedAttributes';

const OID_SIGNED_DATA = oid('1.2.840.113549.1.7.2');
const SHA256 = sequence(oid(SHA256_OID), NULL);
const RSA_ENCRYPTION = sequence(oid('1.2.840.113549.1.1.1'), NULL);
const ECDSA_SHA256 = sequence(oid('1.2.840.10045.4.3.2'));
const VERSION_1 = smallInteger(1);

export interface CmsSignRequest {
  identity: SigningIdentity;
  /** SHA-256 of the signed content. */
  contentDigest: Buffer;
  /** Adds the signing-time attribute (left out where the container carries the time itself). */
  signingTime?: Date;
  /** Gives a time-stamp token over the SHA-256 of the signature value. */
  timestamp?: (digest: Buffer) => Promise<Buffer>;
}

/** An enveloping SignedData around content that is not held: the output is `head`, the content's bytes, then `tail`. */
export interface EnvelopingSignedData {
  head: Buffer;
  tail: Buffer;
}

/** A detached CMS SignedData (DER ContentInfo) whose signed attributes are signed on the storage. */
export async function buildSignedData(request: CmsSignRequest): Promise<Buffer> {
  const { head, tail } = await assemble(request, undefined);
  return Buffer.concat([head, tail]);
}

/** A CMS SignedData that carries `contentLength` bytes of content, which the caller writes between head and tail. */
export function buildEnvelopingSignedData(request: CmsSignRequest, contentLength: number): Promise<EnvelopingSignedData> {
  return assemble(request, contentLength);
}

async function assemble(request: CmsSignRequest, contentLength: number | undefined): Promise<EnvelopingSignedData> {
  const { identity } = request;
  const { certificate } = identity;
  const signedAttributes = setOf(
    contentTypeAttribute(),
    ...(request.signingTime ? [signingTimeAttribute(request.signingTime)] : []),
    messageDigestAttribute(request.contentDigest),
    signingCertificateV2Attribute(certificate),
  );
  const rsa = certificate.keyAlgorithm() === 'RSA';
  const rawSignature = await identity.signDigest(createHash('sha256').update(signedAttributes).digest());
  const signature = rsa ? rawSignature : ecdsaRawToDer(rawSignature);

  let unsignedAttributes: Buffer = Buffer.alloc(0);
  if (request.timestamp) {
    const token = await request.timestamp(createHash('sha256').update(signature).digest());
    unsignedAttributes = tlv(TAG.context(1), attribute(OID_SIGNATURE_TIMESTAMP_TOKEN, wholeElement(token)));
  }
  const { issuer, serial } = certificateIds(certificate);
  const signerInfo = sequence(
    VERSION_1,
    sequence(issuer, serial),
    SHA256,
    // The signed attributes as signed, under the [0] tag instead of SET's.
    tlv(TAG.context(0), element(signedAttributes).contents),
    rsa ? RSA_ENCRYPTION : ECDSA_SHA256,
    octetString(signature),
    unsignedAttributes,
  );
  const certificates = tlv(TAG.context(0), certificate.der, ...identity.chain.map((entry) => entry.der));
  const tail = Buffer.concat([certificates, tlv(TAG.SET, signerInfo)]);

  // The content sits inside encapContentInfo; every length around it counts it without holding it.
  const contentHead = contentLength === undefined ? Buffer.alloc(0) : header(TAG.OCTET_STRING, contentLength);
  const eContentLength = contentLength === undefined ? 0 : contentHead.length + contentLength;
  const eContentHead = contentLength === undefined ? Buffer.alloc(0) : header(TAG.context(0), eContentLength);
  const encapLength = OID_DATA.length + eContentHead.length + eContentLength;
  const beforeSignedData = Buffer.concat([VERSION_1, setOf(SHA256), header(TAG.SEQUENCE, encapLength), OID_DATA, eContentHead, contentHead]);
  const signedDataLength = beforeSignedData.length + (contentLength ?? 0) + tail.length;
  const signedDataHead = header(TAG.SEQUENCE, signedDataLength);
  const explicitHead = header(TAG.context(0), signedDataHead.length + signedDataLength);
  const contentInfoLength = OID_SIGNED_DATA.length + explicitHead.length + signedDataHead.length + signedDataLength;
  const head = Buffer.concat([header(TAG.SEQUENCE, contentInfoLength), OID_SIGNED_DATA, explicitHead, signedDataHead, beforeSignedData]);
  return { head, tail };
}

/** A time-stamp token is a DER ContentInfo; it is carried as the authority encoded it. */
function wholeElement(token: Buffer): Buffer {
  try {
    const parsed = element(token);
    if (parsed.tag === TAG.SEQUENCE) return parsed.bytes;
  } catch {
    // Reported below.
  }
  throw new SdkError(SdkCode.TIMESTAMP_FAILED);
}

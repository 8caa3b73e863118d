/*
 * Plays the time-stamping authority: it checks a DER request and builds either a signed token or a
 * refusal. The reader throws a rejection that carries a failure bit and a text, which the caller
 * can turn into a reply with the rejection builder. A request that passes goes to the grant
 * function, which encodes the time-stamp content, hashes it into the signed attributes, signs
 * those and wraps the result. Tests can ask for a token with one deliberate mismatch.
 */
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { createHash, randomBytes } from 'node:crypto';
import { toSigningCryptoKey } from '../pki/certificates';
import type { TimestampFault } from '../http/testSwitches';
import type { Credential } from '../pki/sandboxPki';

/** The policy under which the sandbox's authorities issue time stamps (an arc reserved for examples). */
export const SANDBOX_TSA_POLICY = '2.999.47800.1';

const OID = {
  signedData: '1.2.840.113549.1.7.2',
  tstInfo: '1.2.840.113549.1.9.16.1.4',
  contentType: '1.2.840.113549.1.9.3',
  messageDigest: '1.2.840.113549.1.9.4',
  signingCertificateV2: '1.2.840.113549.1.9.16.2.47',
};

/** Digest lengths of the accepted message-imprint algorithms. */
const IMPRINT_LENGTHS: Record<string, number> = {
  '1.3.14.3.2.26': 20,
  '2.16.840.1.101.3.4.2.1': 32,
  '2.16.840.1.101.3.4.2.2': 48,
  '2.16.840.1.101.3.4.2.3': 64,
};

/** PKIFailureInfo bits. */
export const FailInfo = { badAlg: 0, badRequest: 2, badDataFormat: 5, unacceptedPolicy: 15, unacceptedExtension: 16, systemFailure: 25 } as const;

const STATUS_GRANTED = 0;
const STATUS_REJECTION = 2;

/**
 * The message is sent to the client as status text, so word it for the requester.
 */
export class TimestampRejection extends Error {
  constructor(
    readonly failInfo: number | undefined,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Sets one numbered bit, counted from the most significant end, and cuts the string right after
 * it. Bit 25 needs (25 >> 3) + 1 = 4 bytes; the last is 0x80 >> 1 = 0x40, with 6 unused bits.
 */
function failInfoBits(bit: number): asn1js.BitString {
  const bytes = new Uint8Array((bit >> 3) + 1);
  bytes[bit >> 3] = 0x80 >> (bit & 7);
  return new asn1js.BitString({ valueHex: bytes.buffer, unusedBits: 7 - (bit & 7) });
}

/** A TimeStampResp that refuses the request, with its reason as status text. */
export function rejectionResponse(rejection: TimestampRejection): Buffer {
  // The failure bit is compared with undefined because badAlg is 0, which a truthiness test would
  // drop.
  const status = new pkijs.PKIStatusInfo({
    status: STATUS_REJECTION,
    statusStrings: [new asn1js.Utf8String({ value: rejection.message })],
    ...(rejection.failInfo === undefined ? {} : { failInfo: failInfoBits(rejection.failInfo) }),
  });
  return Buffer.from(new pkijs.TimeStampResp({ status }).toSchema().toBER(false));
}

/** Parses and checks a TimeStampReq; anything the authority cannot honour becomes a rejection. */
export function readTimestampRequest(der: Buffer): pkijs.TimeStampReq {
  let request: pkijs.TimeStampReq;
  try {
    request = pkijs.TimeStampReq.fromBER(new Uint8Array(der));
  } catch {
    throw new TimestampRejection(FailInfo.badDataFormat, 'The request is not a DER time-stamp request');
  }
  // The first check that fails decides the answer. The algorithm must be known before the length
  // can be judged: a SHA-256 imprint of 20 bytes is refused because 32 are expected.
  const imprint = request.messageImprint;
  const expected = IMPRINT_LENGTHS[imprint.hashAlgorithm.algorithmId];
  if (expected === undefined) throw new TimestampRejection(FailInfo.badAlg, 'Unsupported hash algorithm');
  if (imprint.hashedMessage.valueBlock.valueHexView.byteLength !== expected) {
    throw new TimestampRejection(FailInfo.badDataFormat, 'The message imprint does not fit its hash algorithm');
  }
  // A request that names no policy is accepted and gets the sandbox's own.
  if (request.reqPolicy && request.reqPolicy !== SANDBOX_TSA_POLICY) {
    throw new TimestampRejection(FailInfo.unacceptedPolicy, 'Unsupported policy');
  }
  if (request.extensions?.length) throw new TimestampRejection(FailInfo.unacceptedExtension, 'Extensions are not supported');
  return request;
}

function attribute(type: string, value: asn1js.AsnType): pkijs.Attribute {
  return new pkijs.Attribute({ type, values: [value] });
}

// DER orders a SET OF by the encodings of its members; verifiers re-encode the attributes that way.
function derSetOrder(attributes: pkijs.Attribute[]): pkijs.Attribute[] {
  // Each attribute is encoded once and kept beside its bytes, so sorting compares finished
  // encodings.
  const encoded = attributes.map((a) => ({ a, der: Buffer.from(a.toSchema().toBER(false)) }));
  return encoded.sort((x, y) => Buffer.compare(x.der, y.der)).map((e) => e.a);
}

/** A wrong token a test asked for: another imprint or nonce than requested, or another authority's certificate. */
export interface GrantFault {
  fault: TimestampFault;
  /** The certificate the token carries for the "certificate" fault. */
  otherCertificate: Credential;
}

const changed = (bytes: ArrayBuffer | ArrayBufferView): Uint8Array => {
  // A view may cover only part of its buffer, so just its own window is copied. Working on a copy
  // also leaves the request untouched.
  const copy = new Uint8Array(ArrayBuffer.isView(bytes) ? bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) : bytes.slice(0));
  // Flipping one bit keeps the length, so a changed imprint still fits its hash algorithm and only
  // the comparison with the request can fail.
  copy[copy.length - 1] ^= 0x01;
  return copy;
};

/** A granted TimeStampResp for the request, signed by the authority's credential. */
export async function grantedResponse(request: pkijs.TimeStampReq, tsa: Credential, now = new Date(), fault?: GrantFault): Promise<Buffer> {
  // Random serials need no stored counter. The first byte ends up between 0x40 and 0x7f: 0x00
  // becomes 0x40 and 0xff becomes 0x7f.
  const serial = randomBytes(16);
  // A positive integer whose first byte is never 0, so its DER form is minimal.
  serial[0] = (serial[0] & 0x7f) | 0x40;
  const tstInfo = new pkijs.TSTInfo({
    version: 1,
    policy: SANDBOX_TSA_POLICY,
    messageImprint:
      fault?.fault === 'imprint'
        ? new pkijs.MessageImprint({
            hashAlgorithm: request.messageImprint.hashAlgorithm,
            hashedMessage: new asn1js.OctetString({ valueHex: changed(request.messageImprint.hashedMessage.valueBlock.valueHexView) }),
          })
        : request.messageImprint,
    serialNumber: new asn1js.Integer({ valueHex: serial }),
    genTime: now,
    accuracy: new pkijs.Accuracy({ seconds: 1 }),
    ...(request.nonce
      ? { nonce: fault?.fault === 'nonce' ? new asn1js.Integer({ valueHex: changed(request.nonce.valueBlock.valueHexView) }) : request.nonce }
      : {}),
  });
  // Encoded once, because the digest attribute and the embedded content must cover exactly the
  // same bytes. Imprint and nonce faults are already in here, so the signature over them still
  // verifies.
  const content = Buffer.from(tstInfo.toSchema().toBER(false));

  const signedAttrs = derSetOrder([
    attribute(OID.contentType, new asn1js.ObjectIdentifier({ value: OID.tstInfo })),
    attribute(OID.messageDigest, new asn1js.OctetString({ valueHex: createHash('sha256').update(content).digest() })),
    attribute(
      OID.signingCertificateV2,
      // SigningCertificateV2 { certs: [ ESSCertIDv2 { certHash } ] } with the default hash, SHA-256.
      new asn1js.Sequence({
        value: [
          new asn1js.Sequence({
            value: [new asn1js.Sequence({ value: [new asn1js.OctetString({ valueHex: createHash('sha256').update(tsa.certDer).digest() })] })],
          }),
        ],
      }),
    ),
  ]);

  // The certificate is included only when the request asks for it, so the certificate fault shows
  // only then. The signer identifier and the certificate hash attribute keep naming the real
  // authority, which is what makes the swapped certificate a mismatch.
  const signedData = new pkijs.SignedData({
    version: 3,
    encapContentInfo: new pkijs.EncapsulatedContentInfo({
      eContentType: OID.tstInfo,
      eContent: new asn1js.OctetString({ valueHex: content }),
    }),
    signerInfos: [
      new pkijs.SignerInfo({
        version: 1,
        sid: new pkijs.IssuerAndSerialNumber({ issuer: tsa.cert.issuer, serialNumber: tsa.cert.serialNumber }),
        signedAttrs: new pkijs.SignedAndUnsignedAttributes({ type: 0, attributes: signedAttrs }),
      }),
    ],
    ...(request.certReq ? { certificates: [fault?.fault === 'certificate' ? fault.otherCertificate.cert : tsa.cert] } : {}),
  });
  // Signs the signer info at index 0 over its attributes and stores the signature there, so it has
  // to finish before the token is encoded below.
  await signedData.sign(await toSigningCryptoKey(tsa.key), 0, 'SHA-256');

  const response = new pkijs.TimeStampResp({
    status: new pkijs.PKIStatusInfo({ status: STATUS_GRANTED }),
    timeStampToken: new pkijs.ContentInfo({ contentType: OID.signedData, content: signedData.toSchema(true) }),
  });
  return Buffer.from(response.toSchema().toBER(false));
}

/*
 * Obtains an RFC 3161 time-stamp token for a digest and returns it only after checking it. A query
 * with a fresh nonce is posted to the authority, and the answer must report success, cover the
 * same digest and repeat the nonce. The signature inside the token is then verified against a
 * certificate the token carries, which must also be allowed to issue time stamps. What the caller
 * gets is the token as it was received, ready to embed.
 */
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { createHash, createPublicKey, randomBytes, verify as cryptoVerify } from 'node:crypto';
import { SdkCode, SdkError } from '../engineCodes';
import { basicAuthorization, httpRequest, type MissedDeadlines } from '../http';
import { SHA256_OID } from '../signingIdentity';

export interface TsaAccount {
  url: string;
  username: string;
  password: string;
  timeoutMs: number;
  /** The session's services that missed a deadline: this authority among them is not asked again. */
  missed?: MissedDeadlines;
}

const OID_SIGNING_CERTIFICATE = '1.2.840.113549.1.9.16.2.12';
const OID_SIGNING_CERTIFICATE_V2 = '1.2.840.113549.1.9.16.2.47';
const OID_EXTENDED_KEY_USAGE = '2.5.29.37';
const OID_TIME_STAMPING = '1.3.6.1.5.5.7.3.8';
const OID_MESSAGE_DIGEST = '1.2.840.113549.1.9.4';
/**
 * An algorithm absent from this table looks up as undefined, which makes the checks below refuse
 * the token.
 */
const DIGEST_NAMES: Record<string, string> = { [SHA256_OID]: 'sha256', '2.16.840.1.101.3.4.2.2': 'sha384', '2.16.840.1.101.3.4.2.3': 'sha512' };

/**
 * Builds one error just to read the code's own message, then appends the reason to it.
 */
const failed = (why: string): SdkError => new SdkError(SdkCode.TIMESTAMP_FAILED, `${new SdkError(SdkCode.TIMESTAMP_FAILED).message}: ${why}`);

/** An RFC 3161 time-stamp token (DER ContentInfo) over a SHA-256 digest. */
export async function requestTimestampToken(account: TsaAccount, digest: Buffer): Promise<Buffer> {
  // Ties the answer to this request: an older token over the same digest would pass the digest
  // check but not this one.
  const nonce = randomBytes(8);
  // A positive integer whose first byte is never 0, so its DER form is minimal.
  nonce[0] = (nonce[0] & 0x7f) | 0x40;
  // certReq asks the authority to put its certificate into the token; checkTokenSigner needs it
  // there to find the signer.
  const request = new pkijs.TimeStampReq({
    version: 1,
    messageImprint: new pkijs.MessageImprint({
      hashAlgorithm: new pkijs.AlgorithmIdentifier({ algorithmId: SHA256_OID, algorithmParams: new asn1js.Null() }),
      hashedMessage: new asn1js.OctetString({ valueHex: digest }),
    }),
    nonce: new asn1js.Integer({ valueHex: nonce }),
    certReq: true,
  });
  const answer = await httpRequest(account.url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/timestamp-query',
      Authorization: basicAuthorization(account.username, account.password),
    },
    body: Buffer.from(request.toSchema().toBER()),
    timeoutMs: account.timeoutMs,
    unreachableCode: SdkCode.TIMESTAMP_UNREACHABLE,
    ...(account.missed ? { service: { base: account.url, missed: account.missed } } : {}),
  });
  // Tested before the general status check so that refused credentials keep their own code.
  if (answer.status === 401 || answer.status === 403) throw new SdkError(SdkCode.TIMESTAMP_WRONG_CREDENTIALS);
  if (answer.status !== 200) throw failed(`HTTP ${answer.status}`);
  return checkedToken(answer.body, digest, nonce);
}

function checkedToken(body: Buffer, digest: Buffer, nonce: Buffer): Buffer {
  const parsed = asn1js.fromBER(body);
  // fromBER reports unreadable bytes through offset -1; readable ASN.1 of another shape makes the
  // constructor below throw instead.
  if (parsed.offset === -1) throw failed('the answer is not a time-stamp response');
  let response: pkijs.TimeStampResp;
  try {
    response = new pkijs.TimeStampResp({ schema: parsed.result });
  } catch {
    throw failed('the answer is not a time-stamp response');
  }
  // Status 0 is granted and 1 is granted with modifications; higher values carry no token. The
  // authority's own text is reported when there is some, otherwise the number.
  if (response.status.status > 1 || !response.timeStampToken) {
    throw failed(response.status.statusStrings?.map((text) => text.valueBlock.value).join('; ') || `status ${response.status.status}`);
  }
  const signed = new pkijs.SignedData({ schema: response.timeStampToken.content });
  const eContent = signed.encapContentInfo.eContent;
  if (!eContent) throw failed('the token holds no time-stamp information');
  const info = pkijs.TSTInfo.fromBER(eContent.getValue());
  const imprint = Buffer.from(info.messageImprint.hashedMessage.valueBlock.valueHexView);
  if (!imprint.equals(digest)) throw failed('the token covers other data');
  const returnedNonce = info.nonce ? Buffer.from(info.nonce.valueBlock.valueHexView) : undefined;
  // Compared as integers, so leading zero bytes do not matter: 00 43 matches 43. A token without a
  // nonce is refused too.
  if (!returnedNonce || !stripZeros(returnedNonce).equals(stripZeros(nonce))) throw failed('the token answers another request');
  checkTokenSigner(signed);
  // The token's own bytes: re-encoding could change what its signature covers.
  const sequence = parsed.result as asn1js.Sequence;
  // The response is a sequence of status and token, so index 1 is the token; the status check
  // above has made sure it is present.
  return Buffer.from(sequence.valueBlock.value[1].valueBeforeDecodeView);
}

/**
 * The token is signed by the authority certificate it carries: the signature
 * verifies with it, the signed signing-certificate attribute names it and it
 * may issue time stamps. Whether that authority is trusted is the verifier's call.
 */
function checkTokenSigner(signed: pkijs.SignedData): void {
  const signerInfo = signed.signerInfos[0];
  const sid = signerInfo?.sid;
  // Matches by issuer and serial number; a signer identified in another way finds no certificate
  // and ends in the refusal below.
  const signer = signed.certificates?.find(
    (candidate): candidate is pkijs.Certificate =>
      candidate instanceof pkijs.Certificate &&
      sid instanceof pkijs.IssuerAndSerialNumber &&
      candidate.issuer.isEqual(sid.issuer) &&
      candidate.serialNumber.isEqual(sid.serialNumber),
  );
  const hash = signerInfo && DIGEST_NAMES[signerInfo.digestAlgorithm.algorithmId];
  const attributes = signerInfo?.signedAttrs?.attributes ?? [];
  const messageDigest = attributes.find((attribute) => attribute.type === OID_MESSAGE_DIGEST)?.values[0] as asn1js.OctetString | undefined;
  const content = signed.encapContentInfo.eContent?.getValue();
  const signedBytes = signerInfo?.signedAttrs?.encodedValue;
  // With signed attributes the signature covers the attributes, not the content, so two links are
  // needed: the message-digest attribute must equal the content's hash, and the signature must
  // verify over the attributes. The presence tests come first because the later terms read those
  // values.
  const verified =
    !!signer && !!hash && !!messageDigest && !!content && !!signedBytes &&
    Buffer.from(messageDigest.valueBlock.valueHexView).equals(createHash(hash).update(Buffer.from(content)).digest()) &&
    verifySignature(hash, Buffer.from(signedBytes), Buffer.from(signer.subjectPublicKeyInfo.toSchema().toBER()), Buffer.from(signerInfo.signature.valueBlock.valueHexView));
  if (!signer || !verified) throw failed('the token is not signed by the certificate it carries');
  const der = Buffer.from(signer.toSchema().toBER());
  // ESSCertID (SHA-1) or ESSCertIDv2, whose hash algorithm is SHA-256 unless named first.
  const namesSigner = (type: string): boolean => {
    const value = attributes.find((attribute) => attribute.type === type)?.values[0] as asn1js.Sequence | undefined;
    const certs = value?.valueBlock.value[0] as asn1js.Sequence | undefined;
    const parts = (certs?.valueBlock.value[0] as asn1js.Sequence | undefined)?.valueBlock.value ?? [];
    const hash = parts.find((part): part is asn1js.OctetString => part instanceof asn1js.OctetString);
    // Only the first part can name the algorithm, since a sequence after the hash is the issuer
    // and serial number. With parts hash, issuerSerial, nothing is named and a V2 attribute falls
    // back to SHA-256.
    const named = parts[0] instanceof asn1js.Sequence ? (parts[0].valueBlock.value[0] as asn1js.ObjectIdentifier).valueBlock.toString() : undefined;
    const algorithm = type === OID_SIGNING_CERTIFICATE ? 'sha1' : named ? DIGEST_NAMES[named] : 'sha256';
    return !!hash && !!algorithm && Buffer.from(hash.valueBlock.valueHexView).equals(createHash(algorithm).update(der).digest());
  };
  // Either attribute is enough.
  if (!namesSigner(OID_SIGNING_CERTIFICATE_V2) && !namesSigner(OID_SIGNING_CERTIFICATE)) throw failed('the token does not name the certificate that signed it');
  const usage = signer.extensions?.find((extension) => extension.extnID === OID_EXTENDED_KEY_USAGE)?.parsedValue as pkijs.ExtKeyUsage | undefined;
  // A certificate without the extended key usage extension is refused as well.
  if (!usage?.keyPurposes.includes(OID_TIME_STAMPING)) throw failed('the certificate that signed the token may not issue time stamps');
}

function verifySignature(hash: string, data: Buffer, spki: Buffer, signature: Buffer): boolean {
  // A key or signature that cannot be read throws here; false turns that into the caller's
  // ordinary refusal.
  try {
    return cryptoVerify(hash, data, createPublicKey({ key: spki, format: 'der', type: 'spki' }), signature);
  } catch {
    return false;
  }
}

/**
 * Keeps the last byte even when it is zero, so 00 00 becomes 00 and not an empty buffer.
 */
const stripZeros = (bytes: Buffer): Buffer => {
  let start = 0;
  while (start < bytes.length - 1 && bytes[start] === 0) start++;
  return bytes.subarray(start);
};

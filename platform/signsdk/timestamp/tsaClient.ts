import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { randomBytes } from 'node:crypto';
import { SdkCode, SdkError } from '../engineCodes';
import { basicAuthorization, httpRequest } from '../http';
import { SHA256_OID } from '../signingIdentity';

export interface TsaAccount {
  url: string;
  username: string;
  password: string;
  timeoutMs: number;
}

const failed = (why: string): SdkError => new SdkError(SdkCode.TIMESTAMP_FAILED, `${new SdkError(SdkCode.TIMESTAMP_FAILED).message}: ${why}`);

/** An RFC 3161 time-stamp token (DER ContentInfo) over a SHA-256 digest. */
export async function requestTimestampToken(account: TsaAccount, digest: Buffer): Promise<Buffer> {
  const nonce = randomBytes(8);
  // A positive integer whose first byte is never 0, so its DER form is minimal.
  nonce[0] = (nonce[0] & 0x7f) | 0x40;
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
  });
  if (answer.status === 401 || answer.status === 403) throw new SdkError(SdkCode.TIMESTAMP_WRONG_CREDENTIALS);
  if (answer.status !== 200) throw failed(`HTTP ${answer.status}`);
  return checkedToken(answer.body, digest, nonce);
}

function checkedToken(body: Buffer, digest: Buffer, nonce: Buffer): Buffer {
  const parsed = asn1js.fromBER(body);
  if (parsed.offset === -1) throw failed('the answer is not a time-stamp response');
  let response: pkijs.TimeStampResp;
  try {
    response = new pkijs.TimeStampResp({ schema: parsed.result });
  } catch {
    throw failed('the answer is not a time-stamp response');
  }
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
  if (!returnedNonce || !stripZeros(returnedNonce).equals(stripZeros(nonce))) throw failed('the token answers another request');
  // The token's own bytes: re-encoding could change what its signature covers.
  const sequence = parsed.result as asn1js.Sequence;
  return Buffer.from(sequence.valueBlock.value[1].valueBeforeDecodeView);
}

const stripZeros = (bytes: Buffer): Buffer => {
  let start = 0;
  while (start < bytes.length - 1 && bytes[start] === 0) start++;
  return bytes.subarray(start);
};

import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { createHash, randomBytes } from 'node:crypto';
import { ResultCode } from '../../src/common/resultCodes';
import type { Credential } from '../pki/sandboxPki';
import { checkTimestampAccount, timestampRefusalText, type TimestampAccountCheck } from '../services/timestampSecrets';
import { grantedResponse } from '../timestamp/tsaResponder';
import { mediaTypeOf } from './fileNames';
import { makeTimestampedData } from './timestampedData';

export type TimestampType = 'TSD' | 'TSR';
export const TIMESTAMP_TYPES: readonly TimestampType[] = ['TSD', 'TSR'];

const SHA256 = '2.16.840.1.101.3.4.2.1';

export interface TimestampedFile {
  fileName: string;
  mimeType: string;
  content: Buffer;
}

/** A refusal with the code the pages show for it. */
export class TimestampRefused extends Error {
  readonly resultCode = ResultCode.ERROR_TIMESTAMP;
}

function requestFor(content: Buffer): pkijs.TimeStampReq {
  // A positive integer whose first byte is never 0, so its DER form is minimal.
  const nonce = randomBytes(8);
  nonce[0] = (nonce[0] & 0x7f) | 0x40;
  return new pkijs.TimeStampReq({
    version: 1,
    messageImprint: new pkijs.MessageImprint({
      hashAlgorithm: new pkijs.AlgorithmIdentifier({ algorithmId: SHA256 }),
      hashedMessage: new asn1js.OctetString({ valueHex: createHash('sha256').update(content).digest() }),
    }),
    nonce: new asn1js.Integer({ valueHex: nonce }),
    certReq: true,
  });
}

/**
 * Time-stamps a document with the authority for the account's credentials, taking one stamp off the account:
 * "TSD" envelops the document and its token, "TSR" is the authority's response alone.
 */
export async function timestampDocument(
  accounts: TimestampAccountCheck,
  tsa: Credential,
  account: { userName: string; password: string },
  document: { fileName: string; content: Buffer },
  type: TimestampType,
): Promise<TimestampedFile> {
  const remaining = await checkTimestampAccount(accounts, account.userName, account.password);
  if (typeof remaining !== 'number') throw new TimestampRefused(timestampRefusalText(accounts, remaining));
  if (remaining === 0) throw new TimestampRefused('No time stamps left on the account');
  const response = await grantedResponse(requestFor(document.content), tsa);
  // Taken only once the stamp exists; a parallel request that emptied the account meanwhile wins.
  if (!accounts.timestampAccounts.consume(account.userName)) throw new TimestampRefused('No time stamps left on the account');
  if (type === 'TSR') {
    const fileName = `${document.fileName}.tsr`;
    return { fileName, mimeType: mediaTypeOf(fileName), content: response };
  }
  const token = Buffer.from(pkijs.TimeStampResp.fromBER(new Uint8Array(response)).timeStampToken!.toSchema().toBER(false));
  const fileName = `${document.fileName}.tsd`;
  return {
    fileName,
    mimeType: mediaTypeOf(fileName),
    content: makeTimestampedData(document.content, token, document.fileName, mediaTypeOf(document.fileName)),
  };
}

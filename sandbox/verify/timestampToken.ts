import * as pkijs from 'pkijs';
import { createHash, type X509Certificate } from 'node:crypto';
import { certificateFields, evaluateChain } from './certificateChain';
import { checkSigner, encapsulatedContent, HASHES, OID, parseSignedData } from './cmsSigner';
import { firstElement, hex } from './der';

const TIME_STAMPING = '1.3.6.1.5.5.7.3.8';

/** One time stamp as a report shows it. */
export interface TimestampReport {
  genTime: string;
  tsaCn: string;
  tsaDn: string;
  serialNumber: string;
  policy: string;
  hashAlgorithm: string;
  /** The token's message imprint is the digest of what it stamps. */
  imprintMatches: boolean;
  /** The authority's signature over the token is intact. */
  signatureIntact: boolean;
  /** The authority's certificate leads to a trusted authority and may issue time stamps. */
  trusted: boolean;
  valid: boolean;
}

export interface TimestampCheck {
  report: TimestampReport;
  genTime: Date;
  tsaCertificate?: X509Certificate;
}

/** The token of a TimeStampResp, or the input itself when it is already a token. */
export function tokenOf(der: Buffer): Buffer | undefined {
  try {
    const response = pkijs.TimeStampResp.fromBER(new Uint8Array(firstElement(der)));
    if (response.timeStampToken) return Buffer.from(response.timeStampToken.toSchema().toBER(false));
  } catch {
    // Not a response: maybe a bare token.
  }
  return parseSignedData(firstElement(der)) ? firstElement(der) : undefined;
}

/**
 * Checks a time-stamp token over the stamped bytes (or, with `stamped` undefined, only its signature and
 * authority). Undefined when the input is not a time-stamp token at all.
 */
export function checkTimestampToken(token: Buffer, stamped: Buffer | undefined, anchors: X509Certificate[]): TimestampCheck | undefined {
  const signedData = parseSignedData(firstElement(token));
  const content = signedData && signedData.encapContentInfo.eContentType === OID.tstInfo ? encapsulatedContent(signedData) : undefined;
  if (!signedData || !content || signedData.signerInfos.length !== 1) return undefined;
  let tstInfo: pkijs.TSTInfo;
  try {
    tstInfo = pkijs.TSTInfo.fromBER(new Uint8Array(content));
  } catch {
    return undefined;
  }
  const signer = checkSigner(signedData, signedData.signerInfos[0], content);
  const genTime = tstInfo.genTime;
  const chain = signer.certificate ? evaluateChain(signer.certificate, signer.pool, anchors, genTime) : undefined;
  const mayStamp = signer.certificate?.keyUsage?.includes(TIME_STAMPING) ?? false;
  const hashName = HASHES[tstInfo.messageImprint.hashAlgorithm.algorithmId];
  const imprint = Buffer.from(tstInfo.messageImprint.hashedMessage.valueBlock.valueHexView);
  const imprintMatches = stamped === undefined || (hashName !== undefined && createHash(hashName).update(stamped).digest().equals(imprint));
  const fields = signer.certificate ? certificateFields(signer.certificate) : undefined;
  const signatureIntact = signer.digestMatches && signer.signatureMatches;
  const trusted = (chain?.trusted ?? false) && chain!.validAtTime && mayStamp;
  return {
    genTime,
    tsaCertificate: signer.certificate,
    report: {
      genTime: genTime.toISOString(),
      tsaCn: fields?.subjectCn ?? '',
      tsaDn: fields?.subjectDn ?? '',
      serialNumber: hex(tstInfo.serialNumber.valueBlock.valueHexView),
      policy: tstInfo.policy,
      hashAlgorithm: hashName ?? tstInfo.messageImprint.hashAlgorithm.algorithmId,
      imprintMatches,
      signatureIntact,
      trusted,
      valid: imprintMatches && signatureIntact && trusted,
    },
  };
}

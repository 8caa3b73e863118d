/*
 * Turns each signer of a parsed SignedData into one evidence record for the report. A signer is
 * first checked against the content; the signature value from that check is then what its
 * time-stamp tokens are checked against. The anchors serve only those token checks, so the
 * signer's own certificate is passed on unjudged, together with its pool.
 */
import type * as pkijs from 'pkijs';
import type { X509Certificate } from 'node:crypto';
import { checkSigner } from './cmsSigner';
import type { SignatureFormat } from './report';
import type { SignatureEvidence } from './signatureReports';
import { checkTimestampToken, type TimestampCheck } from './timestampToken';

/** The evidence of every signer of a SignedData over its content, numbered from `firstIndex`. */
export function cmsSignatureEvidence(
  signedData: pkijs.SignedData,
  content: Buffer,
  format: SignatureFormat,
  firstIndex: number,
  anchors: X509Certificate[],
  extra: Partial<SignatureEvidence> = {},
): SignatureEvidence[] {
  return signedData.signerInfos.map((signerInfo, offset) => {
    const check = checkSigner(signedData, signerInfo, content);
    // A signature time stamp covers the signature value.
    const timestamps = check.signatureTimestamps
      .map((token) => checkTimestampToken(token, check.signatureValue, anchors))
      .filter((stamp): stamp is TimestampCheck => stamp !== undefined);
    // `extra` is spread last, so a caller's field replaces a computed one of the same name.
    return {
      format,
      index: firstIndex + offset,
      certificate: check.certificate,
      pool: check.pool,
      digestAlgorithm: check.digestAlgorithm,
      intact: check.digestMatches && check.signatureMatches,
      claimedSigningTime: check.claimedSigningTime,
      timestamps,
      ...extra,
    };
  });
}

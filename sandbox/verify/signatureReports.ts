/*
 * Turns what a format's reader found about a signature into a report and then into readable notes.
 * signatureReport picks the signing time, evaluates the certificate chain at that time and
 * combines the results into one verdict. aboutLabels needs the reports of the whole file, because
 * a label depends on the other signers. signatureNotes takes one report with its label and
 * explains it through the translator, without checking anything again.
 */
import type { X509Certificate } from 'node:crypto';
import { certificateFields, evaluateChain, type CertificateFields } from './certificateChain';
import type { Translate } from './noteTexts';
import type { NoteReport, SignatureFormat, SignatureReport } from './report';
import type { TimestampCheck } from './timestampToken';

/** What a format's reader found out about one signature. */
export interface SignatureEvidence {
  format: SignatureFormat;
  index: number;
  certificate?: X509Certificate;
  /**
   * Further certificates handed to evaluateChain for building the chain to an anchor.
   */
  pool: X509Certificate[];
  digestAlgorithm: string;
  intact: boolean;
  claimedSigningTime?: Date;
  /**
   * Order matters: the first valid one sets the trusted time.
   */
  timestamps: TimestampCheck[];
  coversWholeDocument?: boolean;
}

/**
 * The empty subjectDn is also the sign by which signatureNotes recognises a missing certificate.
 */
const NO_CERTIFICATE: CertificateFields = {
  subjectCn: '',
  subjectDn: '',
  issuerCn: '',
  issuerDn: '',
  serialNumber: '',
  validFrom: '',
  validTo: '',
  sha256Fingerprint: '',
};

export function signatureReport(evidence: SignatureEvidence, anchors: X509Certificate[], now: Date): SignatureReport {
  // With an invalid stamp of 10:00 followed by a valid one of 10:05, the trusted time is 10:05;
  // the invalid one is still reported.
  const trustedTime = evidence.timestamps.find((stamp) => stamp.report.valid)?.genTime;
  // The certificate must have been valid when the signature was made: proven by a time stamp, else as claimed, else now.
  const signingTime = trustedTime ?? evidence.claimedSigningTime ?? now;
  // Without a certificate there is no chain, both certificate flags become false and the signature
  // cannot be valid, even if intact.
  const chain = evidence.certificate ? evaluateChain(evidence.certificate, evidence.pool, anchors, signingTime) : undefined;
  const certificateTrusted = chain?.trusted ?? false;
  const certificateValidAtSigningTime = chain?.validAtTime ?? false;
  return {
    ...(evidence.certificate ? certificateFields(evidence.certificate) : NO_CERTIFICATE),
    format: evidence.format,
    index: evidence.index,
    digestAlgorithm: evidence.digestAlgorithm,
    signatureIntact: evidence.intact,
    certificateTrusted,
    certificateValidAtSigningTime,
    valid: evidence.intact && certificateTrusted && certificateValidAtSigningTime,
    ...(evidence.claimedSigningTime ? { claimedSigningTime: evidence.claimedSigningTime.toISOString() } : {}),
    timestampReportBeans: evidence.timestamps.map((stamp) => stamp.report),
    ...(trustedTime ? { trustedSignatureDate: trustedTime.toISOString() } : {}),
    ...(evidence.coversWholeDocument === undefined ? {} : { coversWholeDocument: evidence.coversWholeDocument }),
  };
}

/** The heading under which a signature's notes are grouped: its signer, told apart when one signer signed twice. */
export function aboutLabels(reports: SignatureReport[]): string[] {
  return reports.map((report) => {
    if (!report.subjectCn) return String(report.index);
    // The count includes the report itself, hence more than one. Two signatures by "Signer A" at
    // positions 1 and 3 become "Signer A (1)" and "Signer A (3)".
    const twice = reports.filter((other) => other.subjectCn === report.subjectCn).length > 1;
    return twice ? `${report.subjectCn} (${report.index})` : report.subjectCn;
  });
}

export function signatureNotes(report: SignatureReport, about: string, t: Translate): NoteReport[] {
  const note = (type: NoteReport['type'], description: string): NoteReport => ({ about, type, description });
  const notes = [report.signatureIntact ? note('INFO', t('intact')) : note('ERROR', t('notIntact'))];
  if (!report.subjectDn) {
    notes.push(note('ERROR', t('noCertificate')));
    // Stops here because the trust and validity notes below would have no issuer or dates to show;
    // time notes are left out too.
    return notes;
  }
  notes.push(
    report.certificateTrusted ? note('INFO', t('trusted', { issuer: report.issuerCn })) : note('ERROR', t('untrusted', { issuer: report.issuerCn })),
    report.certificateValidAtSigningTime
      ? note('INFO', t('certificateValid'))
      : note('ERROR', t('certificateNotValid', { from: report.validFrom, to: report.validTo })),
  );
  if (report.claimedSigningTime) notes.push(note('INFO', t('claimedTime', { time: report.claimedSigningTime })));
  for (const stamp of report.timestampReportBeans) {
    const values = { tsa: stamp.tsaCn, time: stamp.genTime };
    notes.push(stamp.valid ? note('INFO', t('timestampValid', values)) : note('ERROR', t('timestampInvalid', values)));
  }
  // Also given when stamps exist but none is valid, next to their error notes. It is a warning, as
  // a missing stamp does not affect `valid`.
  if (!report.trustedSignatureDate) notes.push(note('WARNING', t('noTrustedTime')));
  return notes;
}

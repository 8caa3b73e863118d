/*
 * Finds out what kind of file the bytes are, gathers the evidence of its signatures or time stamp
 * and turns that into the final report. The PDF, CMS, XML and time-stamp branches all end in the
 * same Findings record, from which the signature reports, labels, notes and verdict are then
 * built. The verdict needs the document as a whole and its signatures to hold; for a time stamp,
 * which has no signature reports, the document's part decides alone.
 */
import type { X509Certificate } from 'node:crypto';
import { cmsSignatureEvidence } from './cmsSignatures';
import { encapsulatedContent, OID, parseSignedData } from './cmsSigner';
import { binaryOf, firstElement } from './der';
import { noteTexts, type NoteKey, type Translate } from './noteTexts';
import { isPdf, pdfSignatureSlots } from './pdfSignatures';
import type { DocumentFormat, NoteReport, SpecificResult, VerifyResult } from './report';
import { aboutLabels, signatureNotes, signatureReport, type SignatureEvidence } from './signatureReports';
import { readTimestampedData, stampedBytes } from './timestampedData';
import { checkTimestampToken, tokenOf, type TimestampCheck } from './timestampToken';
import { looksLikeXml, parseXml, xmlSignatureEvidence } from './xmlSignatures';

export type VerifyKind = 'SIGNATURE' | 'TSD';

export interface VerifyOptions {
  /**
   * TSD looks for a time stamp only, while SIGNATURE tries the formats in turn and falls back to a
   * time stamp after them.
   */
  kind: VerifyKind;
  /** The certification authorities whose certificates count as trusted. */
  anchors: X509Certificate[];
  language?: string;
  /**
   * Handed to signatureReport and written as the report's verificationTime; the current time when
   * left out.
   */
  now?: Date;
}

interface Findings {
  format: DocumentFormat;
  evidence: SignatureEvidence[];
  /** Notes about the file as a whole, with the key of their text. */
  documentNotes: { type: NoteReport['type']; key: NoteKey; values?: Record<string, string> }[];
  /** The file as a whole holds up (beyond its signatures each being valid). */
  documentSound: boolean;
  /**
   * Set only for the TSD and TST formats. Its presence also changes the verdict, which then asks
   * for no signature reports.
   */
  timestamp?: { checks: TimestampCheck[]; token: Buffer; contentFileName?: string };
}

/**
 * The findings of a file with nothing to verify: one error note, and documentSound false so that
 * the overall verdict cannot be positive.
 */
const empty = (format: DocumentFormat, key: NoteKey): Findings => ({
  format,
  evidence: [],
  documentNotes: [{ type: 'ERROR', key }],
  documentSound: false,
});

/** A document time stamp of a PDF: the authority's token over the signed bytes, shown as a signature of the authority. */
function documentTimestampEvidence(token: Buffer, signedBytes: Buffer, index: number, coversWholeDocument: boolean, anchors: X509Certificate[]): SignatureEvidence {
  // A token that cannot be checked gives undefined, and the record is still made, without a
  // certificate and with `intact` false, so the time stamp does not vanish from the report.
  const check = checkTimestampToken(token, signedBytes, anchors);
  return {
    format: 'PAdES',
    index,
    certificate: check?.tsaCertificate,
    pool: check?.tsaCertificate ? [check.tsaCertificate] : [],
    digestAlgorithm: check?.report.hashAlgorithm ?? '',
    intact: (check?.report.signatureIntact ?? false) && (check?.report.imprintMatches ?? false),
    timestamps: check ? [check] : [],
    coversWholeDocument,
  };
}

function pdfFindings(pdf: Buffer, anchors: X509Certificate[]): Findings {
  const findings: Findings = { format: 'PAdES', evidence: [], documentNotes: [], documentSound: true };
  const slots = pdfSignatureSlots(pdf);
  for (const slot of slots) {
    // Counted from the evidence gathered so far, so the numbers start at 1 and have no gaps even
    // when a slot adds no record.
    const index = findings.evidence.length + 1;
    const signedData = slot.contents && parseSignedData(firstElement(slot.contents));
    // An unreadable slot is recorded as a signature that is not intact, next to the error note.
    // Dropping it would let the report look as if the PDF held only the readable ones.
    if (!signedData || !slot.signedBytes) {
      findings.documentNotes.push({ type: 'ERROR', key: 'malformed', values: { reason: slot.problem ?? 'no CMS signature' } });
      findings.evidence.push({ format: 'PAdES', index, pool: [], digestAlgorithm: '', intact: false, timestamps: [], coversWholeDocument: slot.coversWholeFile });
      continue;
    }
    // A document time stamp is a SignedData too, but its signature covers the TSTInfo inside it,
    // and the PDF's bytes are bound only through the imprint there. It has to be told apart before
    // the general CMS check, which would compare the message digest with the PDF's bytes.
    if (signedData.encapContentInfo.eContentType === OID.tstInfo) {
      findings.evidence.push(documentTimestampEvidence(slot.contents!, slot.signedBytes, index, slot.coversWholeFile, anchors));
      continue;
    }
    const [first] = cmsSignatureEvidence(signedData, slot.signedBytes, 'PAdES', index, anchors, { coversWholeDocument: slot.coversWholeFile });
    // The signing time from the signed attributes wins; the slot's own time only fills in when
    // there is none.
    if (first) findings.evidence.push({ ...first, claimedSigningTime: first.claimedSigningTime ?? slot.claimedTime });
  }
  // This has to come before the look at the last slot below, which does not exist in an empty
  // list.
  if (slots.length === 0) return empty('PAdES', 'noSignatures');
  // Earlier signatures cover earlier revisions; what counts is that nothing unsigned follows the last one.
  if (!slots[slots.length - 1].coversWholeFile) {
    findings.documentNotes.push({ type: 'WARNING', key: 'changedAfter' });
    findings.documentSound = false;
  }
  return findings;
}

/**
 * Undefined means the bytes are not a SignedData, so findingsOf can try the next format. A
 * SignedData without content or without signers is already an answer, reported as CAdES with an
 * error note.
 */
function cmsFindings(der: Buffer, anchors: X509Certificate[]): Findings | undefined {
  const signedData = parseSignedData(der);
  if (!signedData) return undefined;
  const content = encapsulatedContent(signedData);
  if (!content) return empty('CAdES', 'detached');
  if (signedData.signerInfos.length === 0) return empty('CAdES', 'noSignatures');
  return { format: 'CAdES', evidence: cmsSignatureEvidence(signedData, content, 'CAdES', 1, anchors), documentNotes: [], documentSound: true };
}

async function xmlFindings(bytes: Buffer, anchors: X509Certificate[]): Promise<Findings> {
  const doc = parseXml(bytes);
  // XML that does not parse is reported as an unknown format, while XML that parses but holds no
  // signature keeps XAdES as its format.
  if (!doc) return empty('UNKNOWN', 'unknownFormat');
  const evidence = await xmlSignatureEvidence(doc, anchors);
  return evidence.length === 0 ? empty('XAdES', 'noSignatures') : { format: 'XAdES', evidence, documentNotes: [], documentSound: true };
}

function timestampFindings(der: Buffer, anchors: X509Certificate[]): Findings | undefined {
  const tsd = readTimestampedData(der);
  if (tsd) {
    const [first] = tsd.tokens;
    const stamped = stampedBytes(tsd);
    // The first token is checked against the stamped data. When there is none, an empty buffer
    // takes its place, whereas the bare token below is checked with undefined and gets the note
    // that there is no data.
    const check = first ? checkTimestampToken(first, stamped ?? Buffer.alloc(0), anchors) : undefined;
    if (!first || !check) return empty('TSD', 'notTimestamped');
    return {
      format: 'TSD',
      evidence: [],
      documentNotes: [{ type: check.report.imprintMatches ? 'INFO' : 'ERROR', key: check.report.imprintMatches ? 'imprintMatches' : 'imprintMismatch' }],
      documentSound: check.report.valid,
      timestamp: { checks: [check], token: first, contentFileName: tsd.fileName },
    };
  }
  // What is not time-stamped data may still be a token on its own. Its verdict rests on the
  // token's report, with a warning that no file was there to compare.
  const token = tokenOf(der);
  const check = token && checkTimestampToken(token, undefined, anchors);
  if (!token || !check) return undefined;
  return {
    format: 'TST',
    evidence: [],
    documentNotes: [{ type: 'WARNING', key: 'noData' }],
    documentSound: check.report.valid,
    timestamp: { checks: [check], token },
  };
}

async function findingsOf(bytes: Buffer, options: VerifyOptions): Promise<Findings> {
  const { anchors } = options;
  if (options.kind === 'TSD') return timestampFindings(binaryOf(bytes), anchors) ?? empty('UNKNOWN', 'notTimestamped');
  // An envelope is told first: a CAdES file around a PDF holds "%PDF-" near its start too.
  const der = firstElement(binaryOf(bytes));
  // 0x30 is the tag of a DER SEQUENCE. An envelope in PEM or base64 starts with another byte and
  // is reached only by the last line, once PDF and XML are ruled out.
  const envelope = bytes[0] === 0x30 ? cmsFindings(der, anchors) : undefined;
  if (envelope) return envelope;
  if (isPdf(bytes)) return pdfFindings(bytes, anchors);
  if (looksLikeXml(bytes)) return xmlFindings(bytes, anchors);
  // Time-stamped data has another content type than SignedData, so cmsFindings gives undefined for
  // it and timestampFindings gets its turn.
  return cmsFindings(der, anchors) ?? timestampFindings(der, anchors) ?? empty('UNKNOWN', 'unknownFormat');
}

function timestampNotes(checks: TimestampCheck[], t: Translate): NoteReport[] {
  return checks.map((check) => ({
    about: t('timestamp'),
    type: check.report.valid ? 'INFO' : 'ERROR',
    description: t(check.report.valid ? 'timestampValid' : 'timestampInvalid', { tsa: check.report.tsaCn, time: check.report.genTime }),
  }));
}

/** Verifies the signatures (or the time stamp) of a file and writes the report. */
export async function verifyDocument(bytes: Buffer, fileName: string, options: VerifyOptions): Promise<VerifyResult> {
  const now = options.now ?? new Date();
  const t = noteTexts(options.language);
  const findings = await findingsOf(bytes, options);
  const signatureReports = findings.evidence.map((evidence) => signatureReport(evidence, options.anchors, now));
  // The labels run parallel to the reports: labels[i] names signatureReports[i] in the notes here
  // and below.
  const labels = aboutLabels(signatureReports);
  const noteReports: NoteReport[] = [
    ...signatureReports.flatMap((report, i) => signatureNotes(report, labels[i], t)),
    ...(findings.timestamp ? timestampNotes(findings.timestamp.checks, t) : []),
    ...findings.documentNotes.map((note) => ({ about: t('document'), type: note.type, description: t(note.key, note.values) })),
  ];
  // A PDF's earlier signatures cover earlier revisions: tell them apart from a change after the last one.
  signatureReports.forEach((report, i) => {
    // The comparison with false passes over reports where the field is undefined. The last
    // signature is left out because pdfFindings already adds the changedAfter warning for it; of
    // three signatures, only the first two can get this note.
    if (report.coversWholeDocument === false && i < signatureReports.length - 1) {
      noteReports.push({ about: labels[i], type: 'INFO', description: t('earlierRevision') });
    }
  });
  const specificResult: SpecificResult = { signatureReports, noteReports };
  if (findings.timestamp) {
    specificResult.timestampToken = findings.timestamp.token.toString('base64');
    specificResult.timestampReports = findings.timestamp.checks.map((check) => check.report);
    if (findings.timestamp.contentFileName) specificResult.contentFileName = findings.timestamp.contentFileName;
  }
  // `every` is true for an empty list, so without the length check a file with no signature
  // reports would count as holding. For a time stamp the token's validity is already in
  // documentSound.
  const signaturesHold = findings.timestamp ? true : signatureReports.length > 0 && signatureReports.every((report) => report.valid);
  return {
    overallVerified: findings.documentSound && signaturesHold,
    fileName,
    format: findings.format,
    verificationTime: now.toISOString(),
    specificResult,
  };
}

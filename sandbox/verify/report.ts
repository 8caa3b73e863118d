import type { CertificateFields } from './certificateChain';
import type { TimestampReport } from './timestampToken';

export type SignatureFormat = 'PAdES' | 'CAdES' | 'XAdES';
export type DocumentFormat = SignatureFormat | 'TSD' | 'TST' | 'UNKNOWN';
export type NoteType = 'INFO' | 'WARNING' | 'ERROR';

/** One signature of a verified file. */
export interface SignatureReport extends CertificateFields {
  format: SignatureFormat;
  /** Position of the signature in the file (1 for the first). */
  index: number;
  digestAlgorithm: string;
  /** The signed data are unchanged and the signature value verifies. */
  signatureIntact: boolean;
  /** The certificate chain leads to a trusted certification authority. */
  certificateTrusted: boolean;
  /** The certificate (and its chain) was valid at the signing time (the trusted one when there is one). */
  certificateValidAtSigningTime: boolean;
  /** The signature is intact, trusted and was made while the certificate was valid. */
  valid: boolean;
  /** The time the signer claims (not proven), ISO text. */
  claimedSigningTime?: string;
  timestampReportBeans: TimestampReport[];
  /** The time of the first valid time stamp, ISO text; absent without one. */
  trustedSignatureDate?: string;
  /** PAdES: the signature covers the whole file as it is. */
  coversWholeDocument?: boolean;
}

export interface NoteReport {
  about: string;
  type: NoteType;
  description: string;
}

export interface SpecificResult {
  signatureReports: SignatureReport[];
  noteReports: NoteReport[];
  /** Time-stamped documents and tokens: the token, base64. */
  timestampToken?: string;
  timestampReports?: TimestampReport[];
  /** Time-stamped documents: the name of the document inside, when the file records it. */
  contentFileName?: string;
}

/** The report of one verified file (the `data` of the answer). */
export interface VerifyResult {
  overallVerified: boolean;
  fileName: string;
  format: DocumentFormat;
  verificationTime: string;
  specificResult: SpecificResult;
}

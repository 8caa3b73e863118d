import type { Certificate } from '../../../platform/signsdk';

/** What the pages show of a device's certificate. */
export interface CertificateData {
  subjectCommonName: string;
  issuerCommonName: string;
  /** End of validity, milliseconds since the epoch; 0 when unknown. */
  validTo: number;
  qualifier: string;
  country: string;
}

/** Of the device's first certificate with the non-repudiation key usage; none without one. */
export function certificateData(certificates: readonly Certificate[]): CertificateData | undefined {
  const certificate = certificates.find((entry) => entry.getKeyUsageNonRepudiation());
  if (!certificate) return undefined;
  const validTo = certificate.getValidTo()?.getTime();
  return {
    subjectCommonName: certificate.getSubjectCommonName() ?? '',
    issuerCommonName: certificate.getIssuerCommonName() ?? '',
    validTo: Number.isFinite(validTo) ? validTo : 0,
    qualifier: certificate.getSubjectDnQualifier() ?? '',
    country: certificate.getSubjectCountry() ?? '',
  };
}

/*
 * Picks one certificate out of a list and flattens it into a plain record, with empty strings for
 * missing texts.
 */
import type { Certificate } from '../../../platform/signsdk';
import type { CertificateData } from '../../common/certificateRecords';

/** Of the device's first certificate with the non-repudiation key usage; none without one. */
export function certificateData(certificates: readonly Certificate[]): CertificateData | undefined {
  const certificate = certificates.find((entry) => entry.getKeyUsageNonRepudiation());
  if (!certificate) return undefined;
  // A missing date gives undefined and an invalid one NaN; the finite check below turns both into
  // 0.
  const validTo = certificate.getValidTo()?.getTime();
  return {
    subjectCommonName: certificate.getSubjectCommonName() ?? '',
    issuerCommonName: certificate.getIssuerCommonName() ?? '',
    validTo: Number.isFinite(validTo) ? validTo : 0,
    qualifier: certificate.getSubjectDnQualifier() ?? '',
    country: certificate.getSubjectCountry() ?? '',
  };
}

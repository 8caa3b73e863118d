import { X509Certificate } from 'node:crypto';

const MAX_CHAIN = 8;

/** The certificate fields a report shows. */
export interface CertificateFields {
  subjectCn: string;
  subjectDn: string;
  issuerCn: string;
  issuerDn: string;
  serialNumber: string;
  validFrom: string;
  validTo: string;
  sha256Fingerprint: string;
}

export interface ChainEvaluation {
  /** The chain ends at one of the trust anchors, each link signed by the next. */
  trusted: boolean;
  /** Every certificate of the chain was valid at the time of evaluation. */
  validAtTime: boolean;
  /** Issuer certificates found, nearest first (the anchor last when trusted). */
  chain: X509Certificate[];
}

// Node writes one attribute per line, and " + " between the attributes of a multi-valued RDN.
const attributesOf = (distinguishedName: string): string[] => distinguishedName.split('\n').flatMap((line) => line.split(' + '));

function commonName(distinguishedName: string): string {
  const attribute = attributesOf(distinguishedName).find((part) => part.startsWith('CN='));
  return attribute ? attribute.slice(3) : '';
}

export function certificateFields(cert: X509Certificate): CertificateFields {
  return {
    subjectCn: commonName(cert.subject),
    subjectDn: attributesOf(cert.subject).reverse().join(', '),
    issuerCn: commonName(cert.issuer),
    issuerDn: attributesOf(cert.issuer).reverse().join(', '),
    serialNumber: cert.serialNumber.toUpperCase(),
    validFrom: new Date(cert.validFrom).toISOString(),
    validTo: new Date(cert.validTo).toISOString(),
    sha256Fingerprint: cert.fingerprint256.replace(/:/g, ''),
  };
}

const issuedBy = (cert: X509Certificate, issuer: X509Certificate): boolean => {
  try {
    return cert.checkIssued(issuer) && cert.verify(issuer.publicKey);
  } catch {
    return false;
  }
};

const validAt = (cert: X509Certificate, at: Date): boolean =>
  new Date(cert.validFrom).getTime() <= at.getTime() && at.getTime() <= new Date(cert.validTo).getTime();

/**
 * Walks from the certificate to a trust anchor through the given pool (the certificates that came with the
 * signature); only CA certificates may issue, and every signature of the chain is checked.
 */
export function evaluateChain(cert: X509Certificate, pool: X509Certificate[], anchors: X509Certificate[], at: Date): ChainEvaluation {
  const chain: X509Certificate[] = [];
  let current = cert;
  let trusted = false;
  for (let depth = 0; depth < MAX_CHAIN; depth++) {
    const anchor = anchors.find((candidate) => issuedBy(current, candidate));
    if (anchor) {
      chain.push(anchor);
      trusted = true;
      break;
    }
    const issuer = pool.find((candidate) => candidate.ca && !chain.includes(candidate) && candidate !== current && issuedBy(current, candidate));
    if (!issuer) break;
    chain.push(issuer);
    current = issuer;
  }
  return { trusted, validAtTime: [cert, ...chain].every((link) => validAt(link, at)), chain };
}

export const toX509 = (der: Uint8Array): X509Certificate | undefined => {
  try {
    return new X509Certificate(der);
  } catch {
    return undefined;
  }
};

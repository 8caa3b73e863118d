import * as xmldom from '@xmldom/xmldom';
import { webcrypto, type X509Certificate } from 'node:crypto';
import * as xadesjs from 'xadesjs';
import { XmlCanonicalizer } from 'xmldsigjs';
import { toX509 } from './certificateChain';
import type { SignatureEvidence } from './signatureReports';
import { checkTimestampToken, type TimestampCheck } from './timestampToken';

const DSIG_NS = 'http://www.w3.org/2000/09/xmldsig#';
const XADES_NS = 'http://uri.etsi.org/01903/v1.3.2#';
const EXCLUSIVE_C14N = 'http://www.w3.org/2001/10/xml-exc-c14n#';

type XmlDocument = xmldom.Document;
type XmlElement = xmldom.Element;
type VerifyKey = Parameters<xadesjs.SignedXml['Verify']>[0];
type LibraryDocument = ConstructorParameters<typeof xadesjs.SignedXml>[0];
type LibraryElement = Parameters<xadesjs.SignedXml['LoadXml']>[0];
type LibraryNode = Parameters<XmlCanonicalizer['Canonicalize']>[0];

function ensureXmlEngine(): void {
  try {
    void xadesjs.Application.crypto;
  } catch {
    // Only when nobody in this process has set one: the signing engine installs its own, which passes verification through.
    xadesjs.Application.setEngine('NodeJS', webcrypto as unknown as Parameters<typeof xadesjs.Application.setEngine>[1]);
  }
  xadesjs.setNodeDependencies({
    DOMParser: xmldom.DOMParser,
    XMLSerializer: xmldom.XMLSerializer,
    DOMImplementation: xmldom.DOMImplementation,
  });
}

export const looksLikeXml = (bytes: Buffer): boolean => /^(\uFEFF)?\s*</.test(bytes.subarray(0, 256).toString('utf8'));

/** The parsed document, or undefined when it is not well-formed XML. */
export function parseXml(bytes: Buffer): XmlDocument | undefined {
  let failed = false;
  const parser = new xmldom.DOMParser({ onError: (level) => void (level !== 'warning' && (failed = true)) });
  try {
    const doc = parser.parseFromString(bytes.toString('utf8'), 'application/xml');
    return failed || !doc.documentElement ? undefined : doc;
  } catch {
    return undefined;
  }
}

const CURVES: Record<string, string> = { prime256v1: 'P-256', secp384r1: 'P-384', secp521r1: 'P-521' };

async function verificationKey(cert: X509Certificate): Promise<webcrypto.CryptoKey | undefined> {
  const spki = cert.publicKey.export({ type: 'spki', format: 'der' });
  const type = cert.publicKey.asymmetricKeyType;
  try {
    if (type === 'rsa') return await webcrypto.subtle.importKey('spki', spki, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, true, ['verify']);
    const curve = CURVES[cert.publicKey.asymmetricKeyDetails?.namedCurve ?? ''];
    if (type === 'ec' && curve) return await webcrypto.subtle.importKey('spki', spki, { name: 'ECDSA', namedCurve: curve }, true, ['verify']);
  } catch {
    // A key the signature library cannot use verifies nothing.
  }
  return undefined;
}

const children = (element: XmlElement, ns: string, name: string): XmlElement[] => Array.from(element.getElementsByTagNameNS(ns, name));
const textOf = (element: XmlElement | undefined): string => element?.textContent?.trim() ?? '';

/** Whether the signature verifies with this key: references and signature value alike; any failure is a no. */
async function verifiesWith(doc: XmlDocument, element: XmlElement, key: webcrypto.CryptoKey): Promise<boolean> {
  try {
    const signed = new xadesjs.SignedXml(doc as unknown as LibraryDocument);
    signed.LoadXml(element as unknown as LibraryElement);
    return await signed.Verify(key as unknown as VerifyKey);
  } catch {
    return false;
  }
}

function signatureTimestamps(element: XmlElement, anchors: X509Certificate[]): TimestampCheck[] {
  const value = children(element, DSIG_NS, 'SignatureValue')[0];
  if (!value) return [];
  const checks: TimestampCheck[] = [];
  for (const stamp of children(element, XADES_NS, 'SignatureTimeStamp')) {
    const method = children(stamp, DSIG_NS, 'CanonicalizationMethod')[0]?.getAttribute('Algorithm') ?? '';
    const canonical = new XmlCanonicalizer(false, method === EXCLUSIVE_C14N).Canonicalize(value as unknown as LibraryNode);
    const token = Buffer.from(textOf(children(stamp, XADES_NS, 'EncapsulatedTimeStamp')[0]), 'base64');
    const check = checkTimestampToken(token, Buffer.from(canonical, 'utf8'), anchors);
    if (check) checks.push(check);
  }
  return checks;
}

/** The XML signatures of the document (enveloped ones included), each checked against the certificates of its KeyInfo. */
export async function xmlSignatureEvidence(doc: XmlDocument, anchors: X509Certificate[]): Promise<SignatureEvidence[]> {
  ensureXmlEngine();
  const elements = Array.from(doc.getElementsByTagNameNS(DSIG_NS, 'Signature'));
  const evidence: SignatureEvidence[] = [];
  for (const [offset, element] of elements.entries()) {
    const certificates = children(element, DSIG_NS, 'X509Certificate')
      .map((entry) => toX509(Buffer.from(textOf(entry), 'base64')))
      .filter((cert): cert is X509Certificate => cert !== undefined);
    // The signer is the certificate whose key verifies the signature, not merely the first one listed.
    let signer: X509Certificate | undefined;
    for (const cert of certificates) {
      const key = await verificationKey(cert);
      if (key && (await verifiesWith(doc, element, key))) {
        signer = cert;
        break;
      }
    }
    const claimed = textOf(children(element, XADES_NS, 'SigningTime')[0]);
    const claimedDate = claimed ? new Date(claimed) : undefined;
    const digestMethod = children(element, DSIG_NS, 'DigestMethod')[0]?.getAttribute('Algorithm') ?? '';
    evidence.push({
      format: 'XAdES',
      index: offset + 1,
      certificate: signer ?? certificates[0],
      pool: certificates,
      digestAlgorithm: digestMethod.split('#').pop() ?? digestMethod,
      intact: signer !== undefined,
      claimedSigningTime: claimedDate && !Number.isNaN(claimedDate.getTime()) ? claimedDate : undefined,
      timestamps: signatureTimestamps(element, anchors),
    });
  }
  return evidence;
}

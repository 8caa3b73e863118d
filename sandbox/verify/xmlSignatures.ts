import * as xmldom from '@xmldom/xmldom';
import { webcrypto, type X509Certificate } from 'node:crypto';
import * as xadesjs from 'xadesjs';
import { CryptoConfig, XmlCanonicalizer } from 'xmldsigjs';
import { toX509 } from './certificateChain';
import type { SignatureEvidence } from './signatureReports';
import { checkTimestampToken, type TimestampCheck } from './timestampToken';

const DSIG_NS = 'http://www.w3.org/2000/09/xmldsig#';
const XADES_NS = 'http://uri.etsi.org/01903/v1.3.2#';
const EXCLUSIVE_C14N = 'http://www.w3.org/2001/10/xml-exc-c14n#';
const ENVELOPED = 'http://www.w3.org/2000/09/xmldsig#enveloped-signature';
const C14N = 'http://www.w3.org/TR/2001/REC-xml-c14n-20010315';
const C14N_WITH_COMMENTS = `${C14N}#WithComments`;
const ELEMENT_NODE = 1;
const PROCESSING_INSTRUCTION_NODE = 7;
const COMMENT_NODE = 8;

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

/** The position of a node among its parent's children, from the document down. */
function pathTo(node: xmldom.Node): number[] {
  const path: number[] = [];
  for (let current = node; current.parentNode; current = current.parentNode) {
    path.unshift(Array.prototype.indexOf.call(current.parentNode.childNodes, current));
  }
  return path;
}

const nodeAt = (doc: xmldom.Node, path: number[]): xmldom.Node | undefined =>
  path.reduce<xmldom.Node | undefined>((node, index) => node?.childNodes[index] ?? undefined, doc);

/**
 * A reference to the whole document (URI "") covers the processing instructions
 * (and, with comments kept, the comments) around the root, as xmlsec1 and the
 * signing engine digest it. The library digests the root element alone, so a
 * signed invoice naming its stylesheet before the root would not verify.
 * Only the enveloped-signature and inclusive canonical transforms are read this
 * way; any other reference goes to the library as it is.
 */
class WholeDocumentSignedXml extends xadesjs.SignedXml {
  constructor(
    doc: XmlDocument,
    private readonly verifiedElement: XmlElement,
  ) {
    super(doc as unknown as LibraryDocument);
  }

  override async DigestReference(...args: Parameters<xadesjs.SignedXml['DigestReference']>): ReturnType<xadesjs.SignedXml['DigestReference']> {
    const [, reference] = args;
    const doc = this.verifiedElement.ownerDocument;
    const transforms = reference.Transforms ? reference.Transforms.GetIterator().map((transform) => transform.Algorithm) : [];
    const withComments = transforms.includes(C14N_WITH_COMMENTS);
    const outside = (node: xmldom.Node) => node.nodeType === PROCESSING_INSTRUCTION_NODE || (withComments && node.nodeType === COMMENT_NODE);
    if (
      reference.Uri !== '' ||
      !doc ||
      !transforms.every((algorithm) => algorithm === ENVELOPED || algorithm === C14N || algorithm === C14N_WITH_COMMENTS) ||
      !Array.from(doc.childNodes).some((node) => node.nodeType !== ELEMENT_NODE && outside(node))
    ) {
      return super.DigestReference(...args);
    }
    const copy = doc.cloneNode(true) as XmlDocument;
    if (transforms.includes(ENVELOPED)) {
      const own = nodeAt(copy, pathTo(this.verifiedElement));
      own?.parentNode?.removeChild(own);
    }
    const canonical = new XmlCanonicalizer(withComments, false).Canonicalize(copy as unknown as LibraryNode);
    return CryptoConfig.CreateHashAlgorithm(reference.DigestMethod.Algorithm).Digest(canonical);
  }
}

/** Whether the signature verifies with this key: references and signature value alike; any failure is a no. */
async function verifiesWith(doc: XmlDocument, element: XmlElement, key: webcrypto.CryptoKey): Promise<boolean> {
  try {
    const signed = new WholeDocumentSignedXml(doc, element);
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

import { createHash, randomUUID, type Hash } from 'node:crypto';
import type { SessionContext } from '../context';
import { SdkCode, SdkError } from '../engineCodes';
import { checkOutput, readDocument, writeOutputWith } from '../files';
import { MAX_WHOLE_INPUT_BYTES } from '../settings';
import type { SigningIdentity, SigningStorage } from '../signingIdentity';
import type { TimestampService } from '../timestamp/timestampService';
import { readInlineInput } from './inlineInput';
import { canonicalizeDocument, type XmlOutline } from '../xml/canonicalDocument';
import { C14N, canonicalInDocument, element, EXC_C14N, exclusiveCanonical, markup, scopeInside, type MarkupElement } from '../xml/signatureMarkup';
import { detectXmlEncoding, type XmlEncoding } from '../xml/xmlEncoding';

const SIGNED_PROPERTIES_TYPE = 'http://uri.etsi.org/01903#SignedProperties';
const SHA256_URI = 'http://www.w3.org/2001/04/xmlenc#sha256';
const ENVELOPED = 'http://www.w3.org/2000/09/xmldsig#enveloped-signature';
const SIGNATURE_METHOD = { RSA: 'http://www.w3.org/2001/04/xmldsig-more#rsa-sha256', EC: 'http://www.w3.org/2001/04/xmldsig-more#ecdsa-sha256' } as const;
/** How the signature time stamp's input is canonicalised; the stamp names it. */
const TIMESTAMP_CANONICALIZATION = C14N;
/** Outputs up to this size are written in one piece. */
const ONE_WRITE_BYTES = 1024 * 1024;
/** Canonical text is hashed in pieces of about this many characters. */
const HASH_PIECE = 64 * 1024;

const sha256 = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

const isHighSurrogate = (code: number): boolean => code >= 0xd800 && code <= 0xdbff;

/** A sink that hashes many small pieces of text as few large ones. */
function hashingSink(hash: Hash): { take: (piece: string) => void; end: () => Buffer } {
  let pending = '';
  return {
    take: (piece) => {
      if (piece.length >= HASH_PIECE) {
        if (pending) hash.update(pending, 'utf8');
        pending = '';
        // In slices: hashing text encodes it first, into a buffer up to three times its length.
        for (let at = 0; at < piece.length; ) {
          let end = Math.min(at + HASH_PIECE, piece.length);
          // Never between the two halves of a surrogate pair, which would each be encoded as a replacement character.
          if (end < piece.length && isHighSurrogate(piece.charCodeAt(end - 1))) end++;
          hash.update(piece.slice(at, end), 'utf8');
          at = end;
        }
        return;
      }
      pending += piece;
      if (pending.length >= HASH_PIECE) {
        hash.update(pending, 'utf8');
        pending = '';
      }
    },
    end: () => hash.update(pending, 'utf8').digest(),
  };
}

/**
 * XAdES-BES enveloped signatures of XML documents. The document is read
 * once: one pass checks it, gives its canonical form to the digest and finds
 * where its root ends; the signature is written into the original bytes
 * there, so nothing else in the document is re-encoded or re-serialised.
 */
export class XAdESSigner {
  constructor(
    private readonly context: SessionContext,
    private readonly timestamps: TimestampService,
  ) {}

  sign(input: string, output: string, storage: SigningStorage): Promise<number> {
    return this.context.run(() => this.signXml(input, output, storage, false));
  }

  signAndTimestamp(input: string, output: string, storage: SigningStorage): Promise<number> {
    return this.context.run(() => this.signXml(input, output, storage, true));
  }

  private async signXml(input: string, output: string, storage: SigningStorage, timestamp: boolean): Promise<void> {
    const identity = storage.signingIdentity();
    checkOutput(this.context, output);
    const source = readXmlDocument(await readXmlBytes(input));
    const signature = await this.signatureOf(source, identity, timestamp);
    await writeOutputWith(this.context, output, (out) => writeWithSignature(source, markup(signature), out));
  }

  /** The signature element over the document's canonical form, signed (and time-stamped) by the identity. */
  private async signatureOf(source: XmlSource, identity: SigningIdentity, timestamp: boolean): Promise<MarkupElement> {
    const id = `id-${randomUUID()}`;
    const signedProperties = signedPropertiesOf(identity, `xades-${id}`);
    const signedInfo = signedInfoOf(identity, source.digest, signedProperties);
    const signatureValue = element('ds:SignatureValue', undefined, (await identity.signDigest(sha256(exclusiveCanonical(signedInfo)))).toString('base64'));
    const qualifyingProperties: MarkupElement[] = [signedProperties];
    const certificates = [identity.certificate, ...identity.chain].map((entry) => element('ds:X509Data', undefined, element('ds:X509Certificate', undefined, entry.base64())));
    const signature: MarkupElement = {
      ...element(
        'ds:Signature',
        { Id: id },
        signedInfo,
        signatureValue,
        element('ds:KeyInfo', undefined, ...certificates),
        element('ds:Object', undefined, { name: 'xades:QualifyingProperties', attributes: { Target: `#${id}` }, declares: ['xades'], children: qualifyingProperties }),
      ),
      declares: ['ds'],
    };
    if (!timestamp) return signature;
    // The stamp covers the canonical signature value as it stands in the document: below the root, inside the signature.
    const canonical = canonicalInDocument(TIMESTAMP_CANONICALIZATION, signatureValue, scopeInside(source.outline.rootNamespaces, signature), source.outline.rootXmlAttributes);
    const token = await this.timestamps.timestampDigest(sha256(canonical));
    const stamp = element(
      'xades:SignatureTimeStamp',
      { Id: `ts-${randomUUID()}` },
      element('ds:CanonicalizationMethod', { Algorithm: TIMESTAMP_CANONICALIZATION }),
      element('xades:EncapsulatedTimeStamp', undefined, token.toString('base64')),
    );
    qualifyingProperties.push(element('xades:UnsignedProperties', undefined, element('xades:UnsignedSignatureProperties', undefined, stamp)));
    return signature;
  }
}

const digestMethod = element('ds:DigestMethod', { Algorithm: SHA256_URI });

/** The signing time and the signing certificate, named by the digest of its DER. */
function signedPropertiesOf(identity: SigningIdentity, id: string): MarkupElement {
  const certificateDigest = element('ds:DigestValue', undefined, identity.certificate.sha256().toString('base64'));
  const certificate = element('xades:Cert', undefined, element('xades:CertDigest', undefined, digestMethod, certificateDigest));
  return element(
    'xades:SignedProperties',
    { Id: id },
    element(
      'xades:SignedSignatureProperties',
      undefined,
      element('xades:SigningTime', undefined, new Date().toISOString()),
      element('xades:SigningCertificateV2', undefined, certificate),
    ),
  );
}

/** What is signed: the whole document without the signature, and the signed properties. */
function signedInfoOf(identity: SigningIdentity, documentDigest: Buffer, signedProperties: MarkupElement): MarkupElement {
  const transform = (algorithm: string) => element('ds:Transform', { Algorithm: algorithm });
  const reference = (attributes: Record<string, string>, transforms: MarkupElement[], digest: Buffer) =>
    element('ds:Reference', attributes, element('ds:Transforms', undefined, ...transforms), digestMethod, element('ds:DigestValue', undefined, digest.toString('base64')));
  return element(
    'ds:SignedInfo',
    undefined,
    element('ds:CanonicalizationMethod', { Algorithm: EXC_C14N }),
    element('ds:SignatureMethod', { Algorithm: SIGNATURE_METHOD[identity.certificate.keyAlgorithm()] }),
    reference({ URI: '' }, [transform(ENVELOPED), transform(C14N)], documentDigest),
    reference({ URI: `#${signedProperties.attributes!.Id}`, Type: SIGNED_PROPERTIES_TYPE }, [transform(EXC_C14N)], sha256(exclusiveCanonical(signedProperties))),
  );
}

/** The document's bytes, its encoding, its text, the digest of its canonical form and where its root ends. */
interface XmlSource {
  bytes: Buffer;
  encoding: XmlEncoding;
  text: string;
  digest: Buffer;
  outline: XmlOutline;
}

/** The document's bytes; one too large to sign within a few times its size is refused before it is read. */
async function readXmlBytes(path: string): Promise<Buffer> {
  const whole = readInlineInput(path);
  if (whole) {
    if (whole.length === 0) throw new SdkError(SdkCode.INPUT_EMPTY);
    return whole;
  }
  try {
    return await readDocument(path);
  } catch (error) {
    if (!(error instanceof SdkError) || error.code !== SdkCode.INPUT_TOO_LARGE) throw error;
    throw new SdkError(SdkCode.INPUT_TOO_LARGE, `The XML document is larger than ${MAX_WHOLE_INPUT_BYTES / 1024 / 1024} MB, the most that can be signed`);
  }
}

function readXmlDocument(bytes: Buffer): XmlSource {
  const encoding = detectXmlEncoding(bytes);
  const text = encoding.decode(bytes.subarray(encoding.bomLength));
  const sink = hashingSink(createHash('sha256'));
  const outline = canonicalizeDocument(text, sink.take);
  return { bytes, encoding, text, digest: sink.end(), outline };
}

/**
 * The input's own bytes with the signature as the root's last child: nothing
 * outside the signature is re-encoded or re-serialised (a root written as an
 * empty-element tag gets its end tag).
 */
async function writeWithSignature(source: XmlSource, signature: string, out: { write(data: Buffer): Promise<void> }): Promise<void> {
  const { bytes, encoding, text, outline } = source;
  const tail = text.slice(outline.rootEnd + (outline.rootSelfClosing ? 2 : 0));
  const tailStart = bytes.length - byteLengthOfTail(bytes, encoding, tail);
  const inserted = encoding.encodeMarkup(outline.rootSelfClosing ? `>${signature}</${outline.rootName}>` : signature);
  // The root's "/>" is the two bytes before the tail in every encoding this engine writes into, save UTF-16's four.
  const kept = outline.rootSelfClosing ? encoding.encodeMarkup('/>').length : 0;
  const head = bytes.subarray(0, tailStart - kept);
  if (outline.rootSelfClosing && encoding.decode(bytes.subarray(tailStart - kept, tailStart)) !== '/>') throw new SdkError(SdkCode.XML_INVALID);
  const parts = [head, inserted, bytes.subarray(tailStart)];
  // A small output goes out in one write; a large one is not copied for that.
  if (bytes.length <= ONE_WRITE_BYTES) await out.write(Buffer.concat(parts));
  else for (const part of parts) await out.write(part);
}

/** How many bytes at the end of the input hold the given text (what follows the root's content). */
function byteLengthOfTail(bytes: Buffer, encoding: XmlEncoding, tail: string): number {
  const known = encoding.byteLength?.(tail);
  if (known !== undefined) {
    if (known > bytes.length - encoding.bomLength || encoding.decode(bytes.subarray(bytes.length - known)) !== tail) throw new SdkError(SdkCode.XML_INVALID);
    return known;
  }
  const longest = Math.min(bytes.length - encoding.bomLength, tail.length * 4);
  for (let length = tail.length; length <= longest; length++) {
    try {
      if (encoding.decode(bytes.subarray(bytes.length - length)) === tail) return length;
    } catch {
      // Not a character boundary: try one byte more.
    }
  }
  throw new SdkError(SdkCode.XML_INVALID);
}

import * as xmldom from '@xmldom/xmldom';
import { createHash, webcrypto } from 'node:crypto';
import * as xadesjs from 'xadesjs';
import * as xmldsigjs from 'xmldsigjs';
import type { SessionContext } from '../context';
import { SdkCode, SdkError } from '../engineCodes';
import { readDocument, writeOutput } from '../files';
import type { SigningIdentity, SigningStorage } from '../signingIdentity';
import type { TimestampService } from '../timestamp/timestampService';
import { canonicalElementInScope } from '../xml/canonicalElement';
import { detectXmlEncoding, type XmlEncoding } from '../xml/xmlEncoding';
import { outlineXml, type XmlOutline } from '../xml/xmlStructure';

const XADES_NS = 'http://uri.etsi.org/01903/v1.3.2#';
const DSIG_NS = 'http://www.w3.org/2000/09/xmldsig#';
const C14N = 'http://www.w3.org/TR/2001/REC-xml-c14n-20010315';
const EXC_C14N = 'http://www.w3.org/2001/10/xml-exc-c14n#';
const SIGNED_PROPERTIES_TYPE = 'http://uri.etsi.org/01903#SignedProperties';
const SHA256_URI = 'http://www.w3.org/2001/04/xmlenc#sha256';

/** Stands for a key that stays on its storage: the signing library only hands it back to `sign`. */
const STORAGE_KEY = Symbol('storage key');
type StorageKey = webcrypto.CryptoKey & { [STORAGE_KEY]: SigningIdentity };
type XmlDocument = xmldom.Document;
type XmlElement = xmldom.Element;
type SignArguments = Parameters<xadesjs.SignedXml['Sign']>;
type Canonicalizable = Parameters<xmldsigjs.XmlCanonicalizer['Canonicalize']>[0];

const isStorageKey = (key: unknown): key is StorageKey => typeof key === 'object' && key !== null && STORAGE_KEY in key;

/**
 * The signing library works on WebCrypto keys. This engine passes every call
 * to Node's WebCrypto, except signatures with a storage key: their data is
 * digested here and only the digest goes to the card or the remote device.
 */
const storageAwareCrypto = {
  getRandomValues: webcrypto.getRandomValues.bind(webcrypto),
  randomUUID: webcrypto.randomUUID.bind(webcrypto),
  subtle: new Proxy(webcrypto.subtle, {
    get(target, property) {
      if (property === 'sign') {
        return async (algorithm: webcrypto.AlgorithmIdentifier, key: webcrypto.CryptoKey, data: ArrayBuffer | ArrayBufferView) => {
          if (!isStorageKey(key)) return target.sign(algorithm, key, data);
          const bytes = ArrayBuffer.isView(data) ? Buffer.from(data.buffer, data.byteOffset, data.byteLength) : Buffer.from(data);
          const signature = await key[STORAGE_KEY].signDigest(createHash('sha256').update(bytes).digest());
          return new Uint8Array(signature).buffer;
        };
      }
      const value = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  }),
};

xadesjs.Application.setEngine('signsdk', storageAwareCrypto as unknown as Parameters<typeof xadesjs.Application.setEngine>[1]);
xadesjs.setNodeDependencies({
  DOMParser: xmldom.DOMParser,
  XMLSerializer: xmldom.XMLSerializer,
  DOMImplementation: xmldom.DOMImplementation,
});

/**
 * Certificates read once per engine: every signature of a batch names the
 * same signer and chain, and reading a certificate is most of a small
 * document's signing time. A certificate object is only read from.
 */
const parsedCertificates = new Map<string, xmldsigjs.X509Certificate>();
const MAX_PARSED_CERTIFICATES = 64;

function parsedCertificate(base64: string): xmldsigjs.X509Certificate {
  let cert = parsedCertificates.get(base64);
  if (!cert) {
    if (parsedCertificates.size >= MAX_PARSED_CERTIFICATES) parsedCertificates.clear();
    cert = new xmldsigjs.X509Certificate(Buffer.from(base64, 'base64'));
    parsedCertificates.set(base64, cert);
  }
  return cert;
}

/** What the signer adds to the library's options: the key-info certificates and the signing certificate, as base64 DER. */
interface CertificateOptions {
  x509: string[];
  signingCertificateV2: string;
}

/**
 * The signature's own canonical forms (SignedInfo, SignedProperties) use
 * exclusive canonicalisation: they then do not depend on the namespaces the
 * document declares around the signature, which the library cannot see
 * while it signs a detached Signature element. The whole-document reference
 * covers the whole document, with the processing instructions around the
 * root that the library would leave out.
 */
class ContextFreeSignedXml extends xadesjs.SignedXml {
  override async DigestReference(...args: Parameters<xadesjs.SignedXml['DigestReference']>): ReturnType<xadesjs.SignedXml['DigestReference']> {
    const [source, reference] = args;
    const doc = (source as unknown as XmlElement).ownerDocument;
    if (reference.Uri !== '' || !doc) return super.DigestReference(...args);
    const canonical = new xmldsigjs.XmlCanonicalizer(false, false).Canonicalize(doc as unknown as Canonicalizable);
    return xmldsigjs.CryptoConfig.CreateHashAlgorithm(reference.DigestMethod.Algorithm).Digest(canonical);
  }

  constructor(private readonly certificates: CertificateOptions) {
    super();
  }

  override async ApplySignOptions(...args: Parameters<xadesjs.SignedXml['ApplySignOptions']>): Promise<void> {
    await super.ApplySignOptions(...args);
    this.applyCertificates(args[0]);
    this.XmlSignature.SignedInfo.CanonicalizationMethod.Algorithm = EXC_C14N;
    for (const reference of this.XmlSignature.SignedInfo.References.GetIterator()) {
      if (reference.Type !== SIGNED_PROPERTIES_TYPE) continue;
      reference.Transforms = new xmldsigjs.Transforms();
      reference.Transforms.Add(this.ResolveTransform('exc-c14n'));
    }
  }

  /** The key info's certificates and the signing certificate's digest, from certificates read once. */
  private applyCertificates(signature: xmldsigjs.Signature): void {
    signature.KeyInfo ??= new xmldsigjs.KeyInfo();
    for (const base64 of this.certificates.x509) signature.KeyInfo.Add(new xmldsigjs.KeyInfoX509Data(parsedCertificate(base64)));
    const signing = new xadesjs.xml.CertV2();
    signing.CertDigest.DigestMethod.Algorithm = SHA256_URI;
    signing.CertDigest.DigestValue = new Uint8Array(createHash('sha256').update(Buffer.from(this.certificates.signingCertificateV2, 'base64')).digest());
    this.SignedProperties.SignedSignatureProperties.SigningCertificateV2.Add(signing);
  }
}

/** XAdES enveloped signatures of XML documents. */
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
    const source = readXmlDocument(await readDocument(input));
    const doc = parseXml(source.text);
    const rsa = identity.certificate.keyAlgorithm() === 'RSA';
    const algorithm = rsa ? { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' } : { name: 'ECDSA', hash: 'SHA-256' };
    const key = {
      type: 'private',
      extractable: false,
      usages: ['sign'],
      algorithm: rsa ? { name: 'RSASSA-PKCS1-v1_5', hash: { name: 'SHA-256' } } : { name: 'ECDSA', namedCurve: 'P-256' },
      [STORAGE_KEY]: identity,
    } as unknown as StorageKey;
    const signedXml = new ContextFreeSignedXml({
      x509: [identity.certificate.base64(), ...identity.chain.map((entry) => entry.base64())],
      signingCertificateV2: identity.certificate.base64(),
    });
    const signature = await signedXml.Sign(algorithm, key as unknown as SignArguments[1], doc as unknown as SignArguments[2], {
      references: [{ uri: '', hash: 'SHA-256', transforms: ['enveloped', 'c14n'] }],
      signingTime: { value: new Date() },
    });
    const element = signature.GetXml() as unknown as XmlElement | null;
    if (!element) throw new SdkError(SdkCode.SIGN_FAILED);
    // In place, so the time stamp sees the namespaces in scope of the signature.
    doc.documentElement?.appendChild(element);
    if (timestamp) await this.addSignatureTimestamp(doc, element);
    await writeOutput(this.context, output, withSignature(source, new xmldom.XMLSerializer().serializeToString(element)));
  }

  /** The time stamp over the canonical SignatureValue element, as an unsigned property. */
  private async addSignatureTimestamp(doc: XmlDocument, signature: XmlElement): Promise<void> {
    const value = signature.getElementsByTagNameNS(DSIG_NS, 'SignatureValue')[0];
    const qualifying = signature.getElementsByTagNameNS(XADES_NS, 'QualifyingProperties')[0];
    if (!value || !qualifying) throw new SdkError(SdkCode.SIGN_FAILED);
    const canonical = canonicalElementInScope(value);
    const token = await this.timestamps.timestampDigest(createHash('sha256').update(canonical, 'utf8').digest());
    const prefix = qualifying.prefix ? `${qualifying.prefix}:` : '';
    const dsPrefix = signature.prefix ? `${signature.prefix}:` : '';
    const make = (ns: string, tag: string): XmlElement => doc.createElementNS(ns, tag);
    let unsigned = qualifying.getElementsByTagNameNS(XADES_NS, 'UnsignedProperties')[0];
    if (!unsigned) {
      unsigned = make(XADES_NS, `${prefix}UnsignedProperties`);
      qualifying.appendChild(unsigned);
    }
    const properties = make(XADES_NS, `${prefix}UnsignedSignatureProperties`);
    const stamp = make(XADES_NS, `${prefix}SignatureTimeStamp`);
    stamp.setAttribute('Id', `ts-${webcrypto.randomUUID()}`);
    const method = make(DSIG_NS, `${dsPrefix}CanonicalizationMethod`);
    method.setAttribute('Algorithm', C14N);
    const encapsulated = make(XADES_NS, `${prefix}EncapsulatedTimeStamp`);
    encapsulated.appendChild(doc.createTextNode(token.toString('base64')));
    stamp.appendChild(method);
    stamp.appendChild(encapsulated);
    properties.appendChild(stamp);
    unsigned.appendChild(properties);
  }
}

/** The document's bytes, its encoding, its text and where the root element ends. */
interface XmlSource {
  bytes: Buffer;
  encoding: XmlEncoding;
  text: string;
  outline: XmlOutline;
}

function readXmlDocument(bytes: Buffer): XmlSource {
  const encoding = detectXmlEncoding(bytes);
  const text = encoding.decode(bytes.subarray(encoding.bomLength));
  return { bytes, encoding, text, outline: outlineXml(text) };
}

/**
 * The input's own bytes with the signature as the root's last child: nothing
 * outside the signature is re-encoded or re-serialised (a root written as an
 * empty-element tag gets its end tag).
 */
function withSignature(source: XmlSource, signature: string): Buffer {
  const { bytes, encoding, text, outline } = source;
  const tail = text.slice(outline.rootEnd);
  const tailStart = bytes.length - byteLengthOfTail(bytes, encoding, tail);
  const inserted = outline.rootSelfClosing ? `>${signature}</${outline.rootName}>` : signature;
  const kept = outline.rootSelfClosing ? encoding.encodeMarkup('/>').length : 0;
  const out = Buffer.concat([bytes.subarray(0, tailStart), encoding.encodeMarkup(inserted), bytes.subarray(tailStart + kept)]);
  // The output must read as the input's text with the signature and nothing else changed.
  const expected = `${text.slice(0, outline.rootEnd)}${inserted}${tail.slice(outline.rootSelfClosing ? 2 : 0)}`;
  if (encoding.decode(out.subarray(encoding.bomLength)) !== expected) {
    throw new SdkError(SdkCode.XML_ENCODING_UNSUPPORTED, `${new SdkError(SdkCode.XML_ENCODING_UNSUPPORTED).message}: the signature cannot be written in ${encoding.name}`);
  }
  return out;
}

/** How many bytes at the end of the input hold the given text (what follows the root's content). */
function byteLengthOfTail(bytes: Buffer, encoding: XmlEncoding, tail: string): number {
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

function parseXml(text: string): XmlDocument {
  let failed = false;
  const parser = new xmldom.DOMParser({
    onError: (level) => {
      if (level !== 'warning') failed = true;
    },
  });
  let doc: XmlDocument | undefined;
  try {
    doc = parser.parseFromString(text, 'application/xml');
  } catch {
    failed = true;
  }
  if (failed || !doc?.documentElement) throw new SdkError(SdkCode.XML_INVALID);
  return doc;
}

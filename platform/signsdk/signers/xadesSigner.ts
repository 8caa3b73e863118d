import * as xmldom from '@xmldom/xmldom';
import { createHash, webcrypto } from 'node:crypto';
import * as xadesjs from 'xadesjs';
import { XmlCanonicalizer } from 'xmldsigjs';
import type { SessionContext } from '../context';
import { SdkCode, SdkError } from '../engineCodes';
import { readInput, writeOutput } from '../files';
import type { SigningIdentity, SigningStorage } from '../signingIdentity';
import type { TimestampService } from '../timestamp/timestampService';

const XADES_NS = 'http://uri.etsi.org/01903/v1.3.2#';
const DSIG_NS = 'http://www.w3.org/2000/09/xmldsig#';
const C14N = 'http://www.w3.org/TR/2001/REC-xml-c14n-20010315';

/** Stands for a key that stays on its storage: the signing library only hands it back to `sign`. */
const STORAGE_KEY = Symbol('storage key');
type StorageKey = webcrypto.CryptoKey & { [STORAGE_KEY]: SigningIdentity };
type XmlDocument = xmldom.Document;
type XmlElement = xmldom.Element;
type SignArguments = Parameters<xadesjs.SignedXml['Sign']>;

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
    const doc = parseXml((await readInput(input)).toString('utf8'));
    const rsa = identity.certificate.keyAlgorithm() === 'RSA';
    const algorithm = rsa ? { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' } : { name: 'ECDSA', hash: 'SHA-256' };
    const key = {
      type: 'private',
      extractable: false,
      usages: ['sign'],
      algorithm: rsa ? { name: 'RSASSA-PKCS1-v1_5', hash: { name: 'SHA-256' } } : { name: 'ECDSA', namedCurve: 'P-256' },
      [STORAGE_KEY]: identity,
    } as unknown as StorageKey;
    const signedXml = new xadesjs.SignedXml();
    const signature = await signedXml.Sign(algorithm, key as unknown as SignArguments[1], doc as unknown as SignArguments[2], {
      references: [{ hash: 'SHA-256', transforms: ['enveloped', 'c14n'] }],
      x509: [identity.certificate.base64(), ...identity.chain.map((entry) => entry.base64())],
      signingCertificateV2: identity.certificate.base64(),
      signingTime: { value: new Date() },
    });
    const element = signature.GetXml() as unknown as XmlElement | null;
    if (!element) throw new SdkError(SdkCode.SIGN_FAILED);
    doc.documentElement?.appendChild(element);
    if (timestamp) await this.addSignatureTimestamp(doc, element);
    await writeOutput(this.context, output, new xmldom.XMLSerializer().serializeToString(doc));
  }

  /** The time stamp over the canonical SignatureValue element, as an unsigned property. */
  private async addSignatureTimestamp(doc: XmlDocument, signature: XmlElement): Promise<void> {
    const value = signature.getElementsByTagNameNS(DSIG_NS, 'SignatureValue')[0];
    const qualifying = signature.getElementsByTagNameNS(XADES_NS, 'QualifyingProperties')[0];
    if (!value || !qualifying) throw new SdkError(SdkCode.SIGN_FAILED);
    const canonical = new XmlCanonicalizer(false, false).Canonicalize(value as unknown as Parameters<XmlCanonicalizer['Canonicalize']>[0]);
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

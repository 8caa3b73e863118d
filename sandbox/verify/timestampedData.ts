import * as asn1js from 'asn1js';
import { OID } from './cmsSigner';
import { firstElement, octets, parseBer } from './der';

/** The parts of an RFC 5544 TimeStampedData. */
export interface TimestampedData {
  content?: Buffer;
  fileName?: string;
  mediaType?: string;
  /** The DER of the MetaData when the stamp covers it too (hashProtected). */
  protectedMetaData?: Buffer;
  /** The time-stamp tokens of the evidence, oldest first. */
  tokens: Buffer[];
}

const contextTag = (element: asn1js.AsnType, number: number) =>
  element.idBlock.tagClass === 3 && element.idBlock.tagNumber === number;

const sequenceItems = (element: asn1js.AsnType | undefined): asn1js.AsnType[] =>
  element instanceof asn1js.Sequence || element instanceof asn1js.Constructed ? (element.valueBlock.value as asn1js.AsnType[]) : [];

function readMetaData(element: asn1js.Sequence, data: TimestampedData): void {
  const items = sequenceItems(element);
  for (const item of items) {
    if (item instanceof asn1js.Utf8String) data.fileName = item.valueBlock.value;
    else if (item instanceof asn1js.IA5String) data.mediaType = item.valueBlock.value;
  }
  const hashProtected = items[0] instanceof asn1js.Boolean && items[0].valueBlock.value;
  if (hashProtected) data.protectedMetaData = Buffer.from(element.toBER(false));
}

/** Reads a ContentInfo of time-stamped data; undefined for anything else. */
export function readTimestampedData(bytes: Buffer): TimestampedData | undefined {
  const parsed = parseBer(new Uint8Array(firstElement(bytes)));
  if (!parsed) return undefined;
  const [type, wrapper] = sequenceItems(parsed);
  if (!(type instanceof asn1js.ObjectIdentifier) || type.valueBlock.toString() !== OID.timestampedData || !wrapper) return undefined;
  const body = sequenceItems(wrapper)[0];
  const data: TimestampedData = { tokens: [] };
  for (const item of sequenceItems(body)) {
    if (item instanceof asn1js.OctetString) data.content = octets(item);
    else if (item instanceof asn1js.Sequence) readMetaData(item, data);
    else if (contextTag(item, 0)) {
      // tstEvidence: TimeStampAndCRL records, each a token with an optional CRL.
      for (const record of sequenceItems(item)) {
        const token = sequenceItems(record)[0];
        if (token) data.tokens.push(Buffer.from(token.toBER(false)));
      }
    }
  }
  return data;
}

/** The bytes the first time stamp covers: the content, preceded by the MetaData when that is protected too. */
export const stampedBytes = (data: TimestampedData): Buffer | undefined =>
  data.content && (data.protectedMetaData ? Buffer.concat([data.protectedMetaData, data.content]) : data.content);

/** Time-stamped data with the document inside, its name and media type (not hash-protected), and one token. */
export function makeTimestampedData(content: Buffer, token: Buffer, fileName: string, mediaType: string): Buffer {
  const metaData = new asn1js.Sequence({
    value: [new asn1js.Boolean({ value: false }), new asn1js.Utf8String({ value: fileName }), new asn1js.IA5String({ value: mediaType })],
  });
  const tokenElement = asn1js.fromBER(new Uint8Array(token)).result;
  const body = new asn1js.Sequence({
    value: [
      new asn1js.Integer({ value: 1 }),
      metaData,
      new asn1js.OctetString({ valueHex: new Uint8Array(content) }),
      new asn1js.Constructed({ idBlock: { tagClass: 3, tagNumber: 0 }, value: [new asn1js.Sequence({ value: [tokenElement] })] }),
    ],
  });
  const info = new asn1js.Sequence({
    value: [
      new asn1js.ObjectIdentifier({ value: OID.timestampedData }),
      new asn1js.Constructed({ idBlock: { tagClass: 3, tagNumber: 0 }, value: [body] }),
    ],
  });
  return Buffer.from(info.toBER(false));
}

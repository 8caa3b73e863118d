/** Just enough DER to assemble a CMS structure from parts that are already encoded, each encoded once. */

export const TAG = {
  INTEGER: 0x02,
  OCTET_STRING: 0x04,
  NULL: 0x05,
  OID: 0x06,
  UTC_TIME: 0x17,
  GENERALIZED_TIME: 0x18,
  SEQUENCE: 0x30,
  SET: 0x31,
  /** [n] constructed, context-specific. */
  context: (n: number): number => 0xa0 + n,
} as const;

/** The identifier and length octets of a value of `length` bytes. */
export function header(tag: number, length: number): Buffer {
  if (length < 0x80) return Buffer.from([tag, length]);
  const octets: number[] = [];
  for (let rest = length; rest > 0; rest = Math.floor(rest / 256)) octets.unshift(rest % 256);
  return Buffer.from([tag, 0x80 | octets.length, ...octets]);
}

export const tlv = (tag: number, ...contents: Buffer[]): Buffer => {
  const head = header(tag, contents.reduce((sum, part) => sum + part.length, 0));
  return Buffer.concat([head, ...contents]);
};

export const sequence = (...items: Buffer[]): Buffer => tlv(TAG.SEQUENCE, ...items);

/** A SET OF in DER order: its elements sorted by their encodings. */
export const setOf = (...items: Buffer[]): Buffer => tlv(TAG.SET, ...[...items].sort(Buffer.compare));

export const octetString = (bytes: Buffer): Buffer => tlv(TAG.OCTET_STRING, bytes);

export const smallInteger = (value: number): Buffer => tlv(TAG.INTEGER, Buffer.from([value]));

export const NULL = Buffer.from([TAG.NULL, 0]);

export function oid(dotted: string): Buffer {
  const [first, second, ...rest] = dotted.split('.').map(Number);
  const bytes: number[] = [];
  for (const arc of [first * 40 + second, ...rest]) {
    const groups: number[] = [arc & 0x7f];
    for (let value = Math.floor(arc / 128); value > 0; value = Math.floor(value / 128)) groups.unshift((value & 0x7f) | 0x80);
    bytes.push(...groups);
  }
  return tlv(TAG.OID, Buffer.from(bytes));
}

/** UTCTime for 1950–2049, GeneralizedTime after, as CMS signing-time asks. */
export function time(date: Date): Buffer {
  const iso = date.toISOString().replace(/[-:T]/g, '').slice(0, 14);
  const year = date.getUTCFullYear();
  return year >= 1950 && year < 2050 ? tlv(TAG.UTC_TIME, Buffer.from(`${iso.slice(2)}Z`, 'latin1')) : tlv(TAG.GENERALIZED_TIME, Buffer.from(`${iso}Z`, 'latin1'));
}

export interface Element {
  tag: number;
  /** The whole element, identifier to the end of its contents. */
  bytes: Buffer;
  contents: Buffer;
}

/** The element at `offset`; throws on a truncated or indefinite-length encoding. */
export function element(bytes: Buffer, offset = 0): Element {
  const tag = bytes[offset];
  let at = offset + 2;
  let length = bytes[offset + 1];
  if (tag === undefined || length === undefined) throw new Error('truncated DER');
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 6) throw new Error('unsupported DER length');
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + (bytes[at + i] ?? Number.NaN);
    at += count;
  }
  if (!Number.isFinite(length) || at + length > bytes.length) throw new Error('truncated DER');
  return { tag, bytes: bytes.subarray(offset, at + length), contents: bytes.subarray(at, at + length) };
}

/** The elements inside a constructed element's contents. */
export function children(contents: Buffer): Element[] {
  const found: Element[] = [];
  for (let at = 0; at < contents.length; ) {
    const child = element(contents, at);
    found.push(child);
    at += child.bytes.length;
  }
  return found;
}

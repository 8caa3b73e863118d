/** PDF object model of the reader and writer: only what signing needs to read and rewrite. */

export class PdfName {
  /**
   * The name is held without its slash and otherwise as the lexer read it, so "#20" stays three
   * characters and serialize can write it back unchanged.
   */
  constructor(readonly name: string) {}
}

export class PdfRef {
  constructor(
    readonly num: number,
    readonly gen: number,
  ) {}

  /**
   * Gives a string such as "12 0", because two PdfRef instances with the same numbers are not
   * equal as Map or Set keys.
   */
  key(): string {
    return `${this.num} ${this.gen}`;
  }
}

/** A real number, kept as written so a rewritten object keeps its exact values. */
export class PdfReal {
  constructor(
    readonly value: number,
    readonly text: string,
  ) {}
}

/** A string token exactly as written (literal or hexadecimal), delimiters included. */
export class PdfString {
  constructor(readonly token: Buffer) {}

  static literal(text: string): PdfString {
    // Backslashes and parentheses are escaped so the text cannot close the token early: a(b
    // becomes (a\(b).
    const escaped = text.replace(/[\\()]/g, (c) => `\\${c}`);
    return new PdfString(Buffer.from(`(${escaped})`, 'latin1'));
  }

  /** The decoded bytes as text (for field names). */
  text(): string {
    const raw = this.token.toString('latin1');
    if (raw.startsWith('<')) {
      const hex = raw.slice(1, -1).replace(/\s/g, '');
      // An odd count of hex digits gets a final 0, so <414> decodes as the bytes 41 40.
      return decodeText(Buffer.from(hex.length % 2 ? `${hex}0` : hex, 'hex'));
    }
    return decodeText(unescapeLiteral(raw.slice(1, -1)));
  }
}

/** Text the writer puts in as it stands (placeholders that are filled in later). */
export class PdfRaw {
  constructor(readonly text: string) {}
}

export class PdfDict {
  /**
   * A Map keeps insertion order, so a rewritten dictionary lists its keys as read; a repeated key
   * keeps its first place and takes the last value.
   */
  readonly entries = new Map<string, PdfValue>();

  get(key: string): PdfValue | undefined {
    return this.entries.get(key);
  }

  set(key: string, value: PdfValue): this {
    this.entries.set(key, value);
    return this;
  }

  /**
   * The copy is shallow: setting a key on it leaves the source alone, but nested dictionaries and
   * arrays are shared by both.
   */
  copy(): PdfDict {
    const copy = new PdfDict();
    for (const [key, value] of this.entries) copy.entries.set(key, value);
    return copy;
  }
}

/**
 * Not part of PdfValue, so serialize takes a stream's dictionary but not the stream itself.
 */
export class PdfStream {
  constructor(
    readonly dict: PdfDict,
    readonly data: Buffer,
  ) {}
}

export type PdfValue = number | boolean | null | PdfName | PdfRef | PdfReal | PdfString | PdfRaw | PdfDict | PdfValue[];

export const name = (text: string): PdfName => new PdfName(text);

export const numberOf = (value: PdfValue | undefined): number | undefined =>
  typeof value === 'number' ? value : value instanceof PdfReal ? value.value : undefined;

export const nameOf = (value: PdfValue | undefined): string | undefined => (value instanceof PdfName ? value.name : undefined);

function formatNumber(value: number): string {
  if (Number.isInteger(value)) return String(value);
  // Four decimals at most, without trailing zeros: 0.5 goes through "0.5000" to "0.5", and 2.00001
  // through "2.0000" and "2." to "2".
  return value.toFixed(4).replace(/0+$/, '').replace(/\.$/, '');
}

/** The PDF text of a value. */
export function serialize(value: PdfValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return formatNumber(value);
  if (value instanceof PdfName) return `/${value.name}`;
  if (value instanceof PdfRef) return `${value.num} ${value.gen} R`;
  if (value instanceof PdfReal || value instanceof PdfRaw) return value.text;
  if (value instanceof PdfString) return value.token.toString('latin1');
  if (Array.isArray(value)) return `[${value.map(serialize).join(' ')}]`;
  const parts: string[] = [];
  for (const [key, entry] of value.entries) parts.push(`/${key} ${serialize(entry)}`);
  return `<<${parts.join(' ')}>>`;
}

function unescapeLiteral(body: string): Buffer {
  const bytes: number[] = [];
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (c !== '\\') {
      bytes.push(c.charCodeAt(0));
      continue;
    }
    const next = body[++i];
    const simple: Record<string, number> = { n: 10, r: 13, t: 9, b: 8, f: 12, '(': 40, ')': 41, '\\': 92 };
    if (next in simple) bytes.push(simple[next]);
    else if (/[0-7]/.test(next)) {
      let octal = next;
      while (octal.length < 3 && /[0-7]/.test(body[i + 1] ?? '')) octal += body[++i];
      // Up to three octal digits make one byte, and the mask drops overflow: \101 gives 65, and
      // \501 is 321, which also gives 65.
      bytes.push(parseInt(octal, 8) & 0xff);
    } else if (next === '\r' && body[i + 1] === '\n') i++;
  }
  return Buffer.from(bytes);
}

function decodeText(bytes: Buffer): string {
  if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    // Buffer.from copies, so the swap leaves the caller's bytes alone. The mask drops an odd last
    // byte, since swap16 throws on odd lengths: 5 bytes leave 3 after the mark, of which 2 are
    // used.
    const swapped = Buffer.from(bytes.subarray(2, 2 + ((bytes.length - 2) & ~1)));
    swapped.swap16();
    return swapped.toString('utf16le');
  }
  return bytes.toString('latin1');
}

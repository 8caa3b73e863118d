import { SdkCode, SdkError } from '../engineCodes';
import { indexOfIn, type ByteSource } from './byteSource';
import { PdfDict, PdfName, PdfReal, PdfRef, PdfStream, PdfString, type PdfValue } from './pdfObjects';

const WHITESPACE = new Set([0x00, 0x09, 0x0a, 0x0c, 0x0d, 0x20]);
const DELIMITERS = new Set([0x28, 0x29, 0x3c, 0x3e, 0x5b, 0x5d, 0x7b, 0x7d, 0x2f, 0x25]);

export const malformed = (why: string): SdkError =>
  new SdkError(SdkCode.PDF_INVALID, `${new SdkError(SdkCode.PDF_INVALID).message}: ${why}`);

/** A PDF whose structure is broken beyond what signing can mend; the message says how to get a sound copy. */
export const damaged = (why: string): SdkError =>
  new SdkError(SdkCode.PDF_DAMAGED, `${new SdkError(SdkCode.PDF_DAMAGED).message} (${why})`);

/** The lexer reached the end of its window before the file's end: read again with a larger one. */
class NeedMoreBytes extends Error {}

/** Keyword token (obj, R, stream, xref, trailer...). */
class Keyword {
  constructor(readonly word: string) {}
}

const DICT_START = Symbol('<<');
const DICT_END = Symbol('>>');
const ARRAY_START = Symbol('[');
const ARRAY_END = Symbol(']');

type Token = PdfValue | Keyword | typeof DICT_START | typeof DICT_END | typeof ARRAY_START | typeof ARRAY_END;

/**
 * Reads PDF tokens and values from a buffer at any position. The buffer may be
 * a window of a larger file (`complete` false): a token cut by its end asks
 * for a larger window instead of being read short.
 */
export class PdfLexer {
  constructor(
    readonly bytes: Buffer,
    public pos = 0,
    readonly complete = true,
  ) {}

  private endOfBytes(): SdkError {
    if (!this.complete) throw new NeedMoreBytes();
    return malformed('unexpected end of file');
  }

  /** Scans a regular token; one that runs into the end of a window is not trusted. */
  private scanRegular(): void {
    const { bytes } = this;
    while (this.pos < bytes.length && !WHITESPACE.has(bytes[this.pos]) && !DELIMITERS.has(bytes[this.pos])) this.pos++;
    if (this.pos >= bytes.length && !this.complete) throw new NeedMoreBytes();
  }

  skipWhitespace(): void {
    const { bytes } = this;
    while (this.pos < bytes.length) {
      const c = bytes[this.pos];
      if (WHITESPACE.has(c)) this.pos++;
      else if (c === 0x25) {
        while (this.pos < bytes.length && bytes[this.pos] !== 0x0a && bytes[this.pos] !== 0x0d) this.pos++;
      } else return;
    }
  }

  private token(): Token {
    this.skipWhitespace();
    const { bytes } = this;
    if (this.pos >= bytes.length) throw this.endOfBytes();
    const start = this.pos;
    const c = bytes[this.pos];
    if (c === 0x3c && bytes[this.pos + 1] === 0x3c) {
      this.pos += 2;
      return DICT_START;
    }
    if (c === 0x3e && bytes[this.pos + 1] === 0x3e) {
      this.pos += 2;
      return DICT_END;
    }
    if (c === 0x5b) {
      this.pos++;
      return ARRAY_START;
    }
    if (c === 0x5d) {
      this.pos++;
      return ARRAY_END;
    }
    if (c === 0x3c) {
      const end = bytes.indexOf(0x3e, this.pos);
      if (end < 0 && !this.complete) throw new NeedMoreBytes();
      if (end < 0) throw malformed('unterminated string');
      this.pos = end + 1;
      return new PdfString(bytes.subarray(start, this.pos));
    }
    if (c === 0x28) {
      let depth = 0;
      for (; this.pos < bytes.length; this.pos++) {
        const b = bytes[this.pos];
        if (b === 0x5c) this.pos++;
        else if (b === 0x28) depth++;
        else if (b === 0x29 && --depth === 0) {
          this.pos++;
          return new PdfString(bytes.subarray(start, this.pos));
        }
      }
      if (!this.complete) throw new NeedMoreBytes();
      throw malformed('unterminated string');
    }
    if (c === 0x2f) {
      this.pos++;
      this.scanRegular();
      return new PdfName(bytes.toString('latin1', start + 1, this.pos));
    }
    this.scanRegular();
    if (this.pos === start) throw malformed(`unexpected character at ${start}`);
    const word = bytes.toString('latin1', start, this.pos);
    if (/^[+-]?\d+$/.test(word)) return parseInt(word, 10);
    if (/^[+-]?(\d+\.\d*|\.\d+|\d+)$/.test(word)) return new PdfReal(parseFloat(word), word);
    if (word === 'true') return true;
    if (word === 'false') return false;
    if (word === 'null') return null;
    return new Keyword(word);
  }

  /** The next value; "n g R" becomes a reference. */
  value(): PdfValue {
    const token = this.token();
    if (token === DICT_START) {
      const dict = new PdfDict();
      for (;;) {
        const key = this.token();
        if (key === DICT_END) return dict;
        if (!(key instanceof PdfName)) throw malformed('dictionary key is not a name');
        dict.set(key.name, this.value());
      }
    }
    if (token === ARRAY_START) {
      const items: PdfValue[] = [];
      for (;;) {
        this.skipWhitespace();
        if (this.pos >= this.bytes.length) throw this.endOfBytes();
        if (this.bytes[this.pos] === 0x5d) {
          this.pos++;
          return items;
        }
        items.push(this.value());
      }
    }
    if (typeof token === 'number' && Number.isInteger(token) && token >= 0) {
      const save = this.pos;
      try {
        const gen = this.token();
        const r = this.token();
        if (typeof gen === 'number' && r instanceof Keyword && r.word === 'R') return new PdfRef(token, gen);
      } catch (error) {
        if (error instanceof NeedMoreBytes) throw error;
        // Not a reference: the number stands alone.
      }
      this.pos = save;
      return token;
    }
    if (token instanceof Keyword || typeof token === 'symbol') throw malformed(`unexpected token at ${this.pos}`);
    return token;
  }

  keyword(): string | undefined {
    const save = this.pos;
    try {
      const token = this.token();
      if (token instanceof Keyword) return token.word;
    } catch (error) {
      if (error instanceof NeedMoreBytes) throw error;
      // Reported by the caller as a missing keyword.
    }
    this.pos = save;
    return undefined;
  }

  integer(): number {
    const token = this.token();
    if (typeof token !== 'number') throw malformed(`number expected at ${this.pos}`);
    return token;
  }
}

const FIRST_WINDOW = 4096;

/** Runs a read on a window of the source at `offset`, with larger windows while a token is cut by its end. */
export function lexAt<T>(source: ByteSource, offset: number, read: (lexer: PdfLexer) => T): T {
  for (let size = FIRST_WINDOW; ; size *= 16) {
    const window = source.read(offset, size);
    const complete = offset + window.length >= source.length;
    try {
      return read(new PdfLexer(window, 0, complete));
    } catch (error) {
      if (!(error instanceof NeedMoreBytes)) throw error;
    }
  }
}

interface ObjectHead {
  num: number;
  gen: number;
  value: PdfValue;
  /** Where the value ends. */
  end: number;
  /** A stream's first data byte, after "stream" and its end of line. */
  dataStart?: number;
}

function readHead(bytes: ByteSource, offset: number, expected: number | undefined): ObjectHead {
  const head = lexAt(bytes, offset, (lexer) => {
    const num = lexer.integer();
    const gen = lexer.integer();
    if (lexer.keyword() !== 'obj' || (expected !== undefined && num !== expected)) throw malformed(`no object ${expected} at ${offset}`);
    const value = lexer.value();
    const end = offset + lexer.pos;
    const isStream = value instanceof PdfDict && lexer.keyword() === 'stream';
    return { num, gen, value, end, after: isStream ? offset + lexer.pos : undefined };
  });
  if (head.after === undefined) return head;
  let dataStart = head.after;
  const eol = bytes.read(dataStart, 2);
  if (eol[0] === 0x0d) dataStart++;
  if (eol[dataStart - head.after] === 0x0a) dataStart++;
  return { ...head, dataStart };
}

const endstreamAt = (bytes: ByteSource, at: number): boolean => bytes.read(at, 20).toString('latin1').trimStart().startsWith('endstream');

/** The "n g obj" header and body at an offset; a stream's data is read with the given length resolver. */
export function readIndirectObject(
  bytes: ByteSource,
  offset: number,
  expected: number | undefined,
  resolveLength: (value: PdfValue) => number | undefined,
): { num: number; gen: number; value: PdfValue | PdfStream } {
  const { num, gen, value, dataStart: start } = readHead(bytes, offset, expected);
  if (start === undefined || !(value instanceof PdfDict)) return { num, gen, value };
  let length = resolveLength(value.get('Length') ?? null);
  if (length === undefined || length < 0 || start + length > bytes.length || !endstreamAt(bytes, start + length)) {
    // A wrong /Length: the data ends before the next "endstream".
    const end = indexOfIn(bytes, 'endstream', start);
    if (end < 0) throw malformed('unterminated stream');
    length = end - start;
    const tail = bytes.read(Math.max(start, end - 2), end - Math.max(start, end - 2));
    for (let i = tail.length - 1; i >= 0 && length > 0 && (tail[i] === 0x0a || tail[i] === 0x0d); i--) length--;
  }
  return { num, gen, value: new PdfStream(value, bytes.read(start, length)) };
}

/**
 * The object at an offset when it reads whole as other programs read it: its
 * header, its value, a stream's data of exactly its /Length, then "endobj";
 * none otherwise. The stream's data itself is not read.
 */
export function readWholeObject(
  bytes: ByteSource,
  offset: number,
  expected: number,
  resolveLength: (value: PdfValue) => number | undefined,
): { value: PdfValue; stream?: { dict: PdfDict; dataStart: number; length: number } } | undefined {
  try {
    const { value, end, dataStart } = readHead(bytes, offset, expected);
    if (dataStart === undefined || !(value instanceof PdfDict)) return lexAt(bytes, end, (lexer) => lexer.keyword()) === 'endobj' ? { value } : undefined;
    const length = resolveLength(value.get('Length') ?? null);
    if (length === undefined || length < 0 || dataStart + length > bytes.length || !endstreamAt(bytes, dataStart + length)) return undefined;
    const after = dataStart + length + bytes.read(dataStart + length, 20).toString('latin1').indexOf('endstream') + 'endstream'.length;
    return lexAt(bytes, after, (lexer) => lexer.keyword()) === 'endobj' ? { value, stream: { dict: value, dataStart, length } } : undefined;
  } catch {
    return undefined;
  }
}

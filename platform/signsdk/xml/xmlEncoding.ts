import { SdkCode, SdkError } from '../engineCodes';

/** How a document's bytes become text and how text goes back into the document's bytes. */
export interface XmlEncoding {
  /** The name for messages. */
  name: string;
  /** Length of the byte-order mark the bytes start with (0 when none). */
  bomLength: number;
  /** The text of bytes in this encoding; throws on bytes the encoding does not allow. */
  decode(bytes: Uint8Array): string;
  /** Bytes of markup in this encoding; characters it may not hold become character references. */
  encodeMarkup(text: string): Buffer;
  /** How many bytes the text takes in this encoding, where that follows from the text alone. */
  byteLength?(text: string): number;
}

// True ISO-8859-1: WHATWG decoders read these labels as windows-1252, which differs in 0x80-0x9F.
const LATIN1_LABELS = /^(iso[-_]?8859-1(:1987)?|latin-?1|l1|cp819|ibm819|iso-ir-100|csisolatin1)$/i;
const ASCII_LABELS = /^(us-?ascii|ascii|iso646-us|ansi_x3\.4-1968|csascii)$/i;
const UTF8_LABELS = /^(utf-?8|unicode-1-1-utf-8)$/i;
const UTF16_LABELS = /^(utf-?16|utf-?16le|utf-?16be|ucs-2|iso-10646-ucs-2)$/i;
// Node 20's decoder reads windows-1252 as ISO-8859-1; these are the characters of 0x80-0x9F (0 where none).
const WINDOWS_1252_HIGH = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0, 0x017d, 0,
  0, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0, 0x017e, 0x0178,
];
// Stateful encodings: inserted markup could land in another shift state.
const STATEFUL = new Set(['iso-2022-jp']);

const unsupported = (what: string): SdkError =>
  new SdkError(SdkCode.XML_ENCODING_UNSUPPORTED, `${new SdkError(SdkCode.XML_ENCODING_UNSUPPORTED).message}: ${what}`);

const invalidBytes = (name: string): SdkError => unsupported(`the bytes are not valid ${name}`);

const nonAsciiAsReferences = (text: string): string =>
  text.replace(/[^ -~\t\n\r]/gu, (character) => `&#x${character.codePointAt(0)!.toString(16).toUpperCase()};`);

function swapPairs(bytes: Buffer): Buffer {
  const out = Buffer.from(bytes);
  out.swap16();
  return out;
}

const latin1Text = (data: Uint8Array): string => Buffer.from(data.buffer, data.byteOffset, data.byteLength).toString('latin1');

function windows1252Text(data: Uint8Array): string {
  let text = '';
  for (let start = 0; start < data.length; ) {
    let end = start;
    while (end < data.length && (data[end] < 0x80 || data[end] > 0x9f)) end++;
    text += latin1Text(data.subarray(start, end));
    if (end < data.length) {
      const character = WINDOWS_1252_HIGH[data[end] - 0x80];
      if (!character) throw invalidBytes('windows-1252');
      text += String.fromCharCode(character);
    }
    start = end + 1;
  }
  return text;
}

function whatwgDecoder(label: string, name: string): (bytes: Uint8Array) => string {
  // ignoreBOM keeps a mark inside the data; the caller has cut a leading one off already.
  const decoder = new TextDecoder(label, { fatal: true, ignoreBOM: true });
  return (bytes) => {
    try {
      return decoder.decode(bytes);
    } catch {
      throw invalidBytes(name);
    }
  };
}

function utf16(bigEndian: boolean, bomLength: number): XmlEncoding {
  const name = bigEndian ? 'UTF-16BE' : 'UTF-16LE';
  return {
    name,
    bomLength,
    decode: whatwgDecoder(bigEndian ? 'utf-16be' : 'utf-16le', name),
    encodeMarkup: (text) => (bigEndian ? swapPairs(Buffer.from(text, 'utf16le')) : Buffer.from(text, 'utf16le')),
    byteLength: (text) => text.length * 2,
  };
}

const utf8 = (bomLength: number): XmlEncoding => ({
  name: 'UTF-8',
  bomLength,
  decode: whatwgDecoder('utf-8', 'UTF-8'),
  encodeMarkup: (text) => Buffer.from(text, 'utf8'),
  byteLength: (text) => Buffer.byteLength(text, 'utf8'),
});

/** An encoding in which ASCII characters are their own single bytes. */
function asciiCompatible(name: string, decode: (bytes: Uint8Array) => string, singleByte = false): XmlEncoding {
  return {
    name,
    bomLength: 0,
    decode,
    ...(singleByte && { byteLength: (text: string) => text.length }),
    encodeMarkup: (text) => {
      const escaped = nonAsciiAsReferences(text);
      const bytes = Buffer.from(escaped, 'latin1');
      if (decode(bytes) !== escaped) throw unsupported(`${name} does not hold ASCII markup as single bytes`);
      return bytes;
    },
  };
}

/** The encoding name of the XML declaration in the first bytes of an ASCII-compatible document. */
function declaredEncoding(bytes: Uint8Array): string | undefined {
  const head = Buffer.from(bytes.subarray(0, 512)).toString('latin1');
  if (!head.startsWith('<?xml')) return undefined;
  const end = head.indexOf('?>');
  const declaration = end < 0 ? head : head.slice(0, end);
  return /\sencoding\s*=\s*(?:"([A-Za-z][\w.:-]*)"|'([A-Za-z][\w.:-]*)')/.exec(declaration)?.slice(1).find(Boolean);
}

/**
 * The document's encoding, by the order XML itself gives: byte-order mark,
 * the first bytes' pattern, then the declaration (UTF-8 without one).
 */
export function detectXmlEncoding(bytes: Uint8Array): XmlEncoding {
  const starts = (...prefix: number[]) => prefix.every((byte, index) => bytes[index] === byte);
  if (starts(0x00, 0x00, 0xfe, 0xff) || starts(0xff, 0xfe, 0x00, 0x00) || starts(0x00, 0x00, 0x00, 0x3c) || starts(0x3c, 0x00, 0x00, 0x00)) {
    throw unsupported('UTF-32');
  }
  if (starts(0xef, 0xbb, 0xbf)) return utf8(3);
  if (starts(0xfe, 0xff)) return utf16(true, 2);
  if (starts(0xff, 0xfe)) return utf16(false, 2);
  if (starts(0x00, 0x3c, 0x00, 0x3f)) return utf16(true, 0);
  if (starts(0x3c, 0x00, 0x3f, 0x00)) return utf16(false, 0);
  if (starts(0x4c, 0x6f, 0xa7, 0x94)) throw unsupported('EBCDIC');

  // Markup starts with "<": anything else (a PDF, a picture) is no XML document at all, whatever it decodes to.
  const first = bytes.findIndex((byte) => byte !== 0x20 && byte !== 0x09 && byte !== 0x0a && byte !== 0x0d);
  if (bytes[first === -1 ? 0 : first] !== 0x3c) throw new SdkError(SdkCode.XML_INVALID);
  const label = declaredEncoding(bytes);
  if (label === undefined || UTF8_LABELS.test(label)) return utf8(0);
  if (UTF16_LABELS.test(label)) throw unsupported(`the document declares ${label} but its bytes are not UTF-16`);
  if (LATIN1_LABELS.test(label)) return asciiCompatible('ISO-8859-1', latin1Text, true);
  if (ASCII_LABELS.test(label)) {
    return asciiCompatible('US-ASCII', (data) => {
      if (data.some((byte) => byte > 0x7f)) throw invalidBytes('US-ASCII');
      return latin1Text(data);
    }, true);
  }
  let encoding: string;
  try {
    encoding = new TextDecoder(label).encoding;
  } catch {
    throw unsupported(`${label} is not an encoding this program can read`);
  }
  if (STATEFUL.has(encoding)) throw unsupported(`${label} is not an encoding this program can write into`);
  if (encoding === 'windows-1252') return asciiCompatible(label, windows1252Text, true);
  return asciiCompatible(label, whatwgDecoder(encoding, label));
}

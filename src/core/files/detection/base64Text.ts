import { BASE64_DECODABLE_TYPES } from '../../../common/enums';
import { ASN1_PROBE_MAX_SIZE, detectCryptoFileKind } from './cryptoKind';
import { base64ToBytes } from './encoding';
import { readFileAsText, readUtf8, textChunks, type FileObject } from './readers';

export interface Base64Layout {
  isWrapped: boolean;
  lineWrapChar: string;
  lineLength: number;
  lineCount: number;
}

export const BASE64_STRICT_MAX_SIZE = 1_500_000;
const PROBE_WINDOW = 132;
const TAIL_WINDOW = 8;
const ALPHABET = 'A-Za-z0-9+/';
const PROBE_CHARS = /^[A-Za-z0-9+/=\r\n]*$/;
const UNWRAPPED = new RegExp(`^(?:[${ALPHABET}]{4})*(?:[${ALPHABET}]{4}|[${ALPHABET}]{3}=|[${ALPHABET}]{2}==)$`);
const QUICK_BODY = /^[A-Za-z0-9+/\r\n]*$/;
const QUICK_END = /^[A-Za-z0-9+/=\r\n]*$/;

const UNWRAPPED_LAYOUT: Base64Layout = { isWrapped: false, lineWrapChar: '', lineLength: 0, lineCount: 0 };

/**
 * Size of the text without the line breaks that end the file: a final line break is
 * not part of the base64 text and must not decide whether the text is recognised.
 */
async function sizeWithoutFinalBreaks(file: Blob): Promise<number> {
  const tail = await readUtf8(file, Math.max(0, file.size - TAIL_WINDOW));
  return file.size - (tail.length - tail.replace(/[\r\n]+$/, '').length);
}

function firstBreak(text: string): { at: number; chars: string } | undefined {
  const at = text.search(/[\r\n]/);
  if (at < 0) return undefined;
  return { at, chars: text.startsWith('\r\n', at) ? '\r\n' : text[at] };
}

function layoutOf(head: string, size: number): Base64Layout | undefined {
  if (size < 4 || !PROBE_CHARS.test(head)) return undefined;
  const lineBreak = firstBreak(head.slice(0, size));
  if (!lineBreak || lineBreak.at === 0) return size % 4 === 0 ? UNWRAPPED_LAYOUT : undefined;
  const lineLength = lineBreak.at + lineBreak.chars.length;
  if (lineLength >= size) return undefined;
  const lineCount = Math.floor(size / lineLength);
  if ((size - lineCount * lineBreak.chars.length) % 4 !== 0) return undefined;
  return { isWrapped: true, lineWrapChar: lineBreak.chars, lineLength, lineCount };
}

export async function probeBase64Layout(file: Blob): Promise<Base64Layout | undefined> {
  if (file.size < 4) return undefined;
  return layoutOf(await readUtf8(file, 0, PROBE_WINDOW), await sizeWithoutFinalBreaks(file));
}

function passesStrictTest(text: string, layout: Base64Layout): boolean {
  if (!layout.isWrapped) return UNWRAPPED.test(text);
  const lineChars = layout.lineLength - layout.lineWrapChar.length;
  const lines = new RegExp(`^(?:[${ALPHABET}]{${lineChars}}${layout.lineWrapChar}){${layout.lineCount}}$`);
  const linesEnd = layout.lineCount * layout.lineLength;
  const rest = text.slice(linesEnd);
  return lines.test(text.slice(0, linesEnd)) && (rest === '' || UNWRAPPED.test(rest));
}

/** The quick test of a large file: only base64 characters and line breaks, fill only in the last two; read piece by piece. */
async function passesQuickTest(file: Blob): Promise<boolean> {
  let lastTwo = '';
  for await (const chunk of textChunks(file)) {
    const text = lastTwo + chunk;
    if (!QUICK_BODY.test(text.slice(0, -2))) return false;
    lastTwo = text.slice(-2);
  }
  return QUICK_END.test(lastTwo);
}

export async function isBase64File(file: Blob): Promise<boolean> {
  const layout = await probeBase64Layout(file);
  if (!layout) return false;
  if (file.size <= BASE64_STRICT_MAX_SIZE) {
    const text = (await readFileAsText(file)).replace(/[\r\n]+$/, '');
    return passesStrictTest(text, layout);
  }
  return passesQuickTest(file);
}

const isDecodableKind = async (content: Blob): Promise<boolean> => {
  const kind = await detectCryptoFileKind(content);
  return !!kind && BASE64_DECODABLE_TYPES.includes(kind);
};

const KIND_PROBE_TEXT = 64 * 1024;

/**
 * Whether a text may decode to a kind worth decoding, from its start alone. Beyond the
 * token probes' limit the kind depends only on the first bytes, so a start that decodes
 * to more than that limit decides; a shorter one (a text of mostly line breaks) does not.
 */
async function startMayShowKind(file: Blob): Promise<boolean> {
  if (file.size <= KIND_PROBE_TEXT) return true;
  const start = base64ToBytes(await readUtf8(file, 0, KIND_PROBE_TEXT));
  return start.length <= ASN1_PROBE_MAX_SIZE || isDecodableKind(new Blob([start]));
}

/** The decoded content as a new file when it is one of the envelope or token kinds; nothing otherwise. */
export async function decodeBase64Content(file: FileObject): Promise<File | undefined> {
  // A large text is decoded whole only once its start shows a kind worth decoding.
  if (!(await isBase64File(file)) || !(await startMayShowKind(file))) return undefined;
  const decoded = new File([base64ToBytes(await readFileAsText(file))], file.name ?? '', { type: file.type });
  return (await isDecodableKind(decoded)) ? decoded : undefined;
}

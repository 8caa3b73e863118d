import { readBytes, readUtf8, textChunks } from './readers';

export interface ByteOrderMark {
  encoding: string;
  bytes: Uint8Array;
}

// In table order: a later matching row replaces an earlier one (FF FE 00 00 is UTF-32LE, not UTF-16LE).
const BYTE_ORDER_MARKS: readonly ByteOrderMark[] = [
  { encoding: 'UTF-8', bytes: Uint8Array.of(0xef, 0xbb, 0xbf) },
  { encoding: 'UTF-16BE', bytes: Uint8Array.of(0xfe, 0xff) },
  { encoding: 'UTF-16LE', bytes: Uint8Array.of(0xff, 0xfe) },
  { encoding: 'UTF-32BE', bytes: Uint8Array.of(0x00, 0x00, 0xfe, 0xff) },
  { encoding: 'UTF-32LE', bytes: Uint8Array.of(0xff, 0xfe, 0x00, 0x00) },
];

const NO_MARK: ByteOrderMark = { encoding: '', bytes: new Uint8Array() };

const DECLARATION = [0x3c, 0x3f, 0x78, 0x6d, 0x6c]; // "<?xml"
const DECLARATIONS: Readonly<Record<string, readonly number[]>> = {
  'UTF-16BE': DECLARATION.flatMap((byte) => [0x00, byte]),
  'UTF-16LE': DECLARATION.flatMap((byte) => [byte, 0x00]),
};

const ROOT_WINDOW = 1000;
const BLANK = /\s/;
const NEXT_BLANK = /\s/g;

const startsWith = (bytes: Uint8Array, prefix: ArrayLike<number>): boolean =>
  bytes.length >= prefix.length && Array.prototype.every.call(prefix, (byte: number, index: number) => bytes[index] === byte);

export async function detectByteOrderMark(file: Blob): Promise<ByteOrderMark> {
  const head = await readBytes(file, 0, 4);
  let found = NO_MARK;
  for (const mark of BYTE_ORDER_MARKS) if (startsWith(head, mark.bytes)) found = mark;
  return found;
}

/**
 * Whether the text opens with a self-closing root element with attributes, "<name attr.../>":
 * "<", a name, a blank, and the first "/" after it closing the tag. Read piece by piece up
 * to that "/", never as a whole.
 */
async function opensWithSelfClosingRoot(file: Blob): Promise<boolean> {
  // 0: "<"; 1: the name's first character; 2: up to a blank; 3: up to "/"; 4: ">".
  let step = 0;
  for await (const chunk of textChunks(file)) {
    let at = 0;
    while (at < chunk.length) {
      if (step === 0 || step === 1) {
        if (step === 0 ? chunk[at] !== '<' : BLANK.test(chunk[at])) return false;
        step += 1;
        at += 1;
      } else if (step === 2) {
        NEXT_BLANK.lastIndex = at;
        const blank = NEXT_BLANK.exec(chunk);
        if (!blank) break;
        step = 3;
        at = blank.index + 1;
      } else if (step === 3) {
        const slash = chunk.indexOf('/', at);
        if (slash < 0) break;
        step = 4;
        at = slash + 1;
      } else {
        return chunk[at] === '>';
      }
    }
  }
  return false;
}

export async function isXmlFile(file: Blob | null | undefined): Promise<boolean> {
  if (!file) return false;
  const mark = await detectByteOrderMark(file);
  const start = mark.bytes.length;
  const declaration = DECLARATIONS[mark.encoding] ?? DECLARATION;
  if (startsWith(await readBytes(file, start, start + declaration.length), declaration)) return true;

  const head = await readUtf8(file, start, start + ROOT_WINDOW);
  if (!head.startsWith('<')) return false;
  const rootName = /^<([^\s>]*)/.exec(head)?.[1] ?? '';
  // Blanks and line breaks after the closing tag are common (editors add a final line break);
  // they are not part of the document, so the tag is looked for before them.
  const tailWindow = Math.min(file.size, rootName.length * 4 + 3 + ROOT_WINDOW);
  const tail = (await readUtf8(file, file.size - tailWindow)).trimEnd();
  if (rootName && tail.endsWith(`</${rootName}>`)) return true;

  return opensWithSelfClosingRoot(file);
}

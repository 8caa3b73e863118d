import { inflateSync, constants as zlib } from 'node:zlib';
import { findPdfHeader, PDF_HEADER_PROBE_SIZE } from '../../../src/common/pdfHeader';
import { BufferSource, HeaderRelativeSource, textChunks, type ByteSource } from './byteSource';
import { PdfLexer, damaged, lexAt, malformed, readIndirectObject, readWholeObject } from './pdfParser';
import { PdfDict, PdfRef, PdfStream, nameOf, numberOf, type PdfValue } from './pdfObjects';

type XrefEntry = { kind: 'offset'; offset: number; gen: number } | { kind: 'compressed'; stream: number; index: number } | { kind: 'free' };

/**
 * Random access to the objects of a PDF through its cross-reference sections,
 * newest first. Only the objects asked for are parsed, and only their bytes
 * are read: a large document is never held whole.
 */
export class PdfDocument {
  /** Where the newest cross-reference section starts and whether it is a stream. */
  readonly lastXref: { offset: number; isStream: boolean };
  private currentTrailer: PdfDict;
  private wasRebuilt = false;
  private readonly entries = new Map<number, XrefEntry>();
  private readonly objectStreams = new Map<number, { first: number; offsets: Map<number, number>; data: Buffer }>();
  private readonly cache = new Map<number, PdfValue | PdfStream>();

  /** The document as its offsets count: from its "%PDF-" header on. */
  readonly source: ByteSource;
  /** How many bytes of the file come before the header. */
  readonly headerOffset: number;

  constructor(bytes: ByteSource | Buffer) {
    const file = Buffer.isBuffer(bytes) ? new BufferSource(bytes) : bytes;
    const header = findPdfHeader(file.read(0, PDF_HEADER_PROBE_SIZE));
    if (header < 0) throw malformed('no PDF header');
    this.headerOffset = header;
    this.source = header > 0 ? new HeaderRelativeSource(file, header) : file;
    const start = findStartXref(this.source);
    let trailer: PdfDict | undefined;
    let isStream = false;
    try {
      if (start === undefined) throw malformed('no startxref');
      ({ trailer, isStream } = this.readXrefChain(start));
      this.checkOffsets();
    } catch {
      trailer = this.rebuild();
    }
    this.currentTrailer = trailer;
    this.lastXref = { offset: start ?? 0, isStream };
  }

  get trailer(): PdfDict {
    return this.currentTrailer;
  }

  /** The cross-reference was damaged and rebuilt from the objects: an update must list every object. */
  get rebuilt(): boolean {
    return this.wasRebuilt;
  }

  get size(): number {
    return Math.max(numberOf(this.trailer.get('Size')) ?? 0, ...[...this.entries.keys()].map((num) => num + 1));
  }

  /** The value of a reference (or the value itself). */
  resolve(value: PdfValue | undefined): PdfValue | PdfStream | undefined {
    if (!(value instanceof PdfRef)) return value;
    return this.object(value.num);
  }

  dict(value: PdfValue | undefined): PdfDict | undefined {
    const resolved = this.resolve(value);
    return resolved instanceof PdfDict ? resolved : resolved instanceof PdfStream ? resolved.dict : undefined;
  }

  array(value: PdfValue | undefined): PdfValue[] | undefined {
    const resolved = this.resolve(value);
    return Array.isArray(resolved) ? resolved : undefined;
  }

  object(num: number): PdfValue | PdfStream | undefined {
    if (this.cache.has(num)) return this.cache.get(num);
    const entry = this.entries.get(num);
    let value: PdfValue | PdfStream | undefined;
    if (entry?.kind === 'offset') {
      try {
        value = this.readAt(entry.offset, num);
      } catch (error) {
        // A table whose offsets are wrong reads fine but leads nowhere: the objects are found by scanning instead.
        if (this.wasRebuilt) throw error;
        this.currentTrailer = this.rebuild();
        return this.object(num);
      }
    } else if (entry?.kind === 'compressed') value = this.readCompressed(entry.stream, num);
    this.cache.set(num, value ?? null);
    return value ?? null;
  }

  private readAt(offset: number, num: number): PdfValue | PdfStream {
    return readIndirectObject(this.source, offset, num, (length) => this.lengthOf(length)).value;
  }

  private readCompressed(streamNum: number, num: number): PdfValue {
    const holder = this.objectStream(streamNum);
    const at = holder.offsets.get(num);
    if (at === undefined) throw malformed(`object ${num} missing from its object stream`);
    return new PdfLexer(holder.data, holder.first + at).value();
  }

  private objectStream(streamNum: number): { first: number; offsets: Map<number, number>; data: Buffer } {
    let holder = this.objectStreams.get(streamNum);
    if (!holder) {
      const stream = this.object(streamNum);
      if (!(stream instanceof PdfStream)) throw malformed(`object stream ${streamNum} missing`);
      const data = decodeStream(stream);
      const count = numberOf(stream.dict.get('N')) ?? 0;
      const first = numberOf(stream.dict.get('First')) ?? 0;
      const lexer = new PdfLexer(data);
      const offsets = new Map<number, number>();
      for (let i = 0; i < count; i++) {
        const objectNum = lexer.integer();
        offsets.set(objectNum, lexer.integer());
      }
      holder = { first, offsets, data };
      this.objectStreams.set(streamNum, holder);
    }
    return holder;
  }

  /** Every object found at a file offset (for an update that must list them all). */
  offsets(): Map<number, { offset: number; gen: number }> {
    const found = new Map<number, { offset: number; gen: number }>();
    for (const [num, entry] of this.entries) if (entry.kind === 'offset') found.set(num, entry);
    return found;
  }

  /** Every object kept in an object stream, with its stream and its place there (for an update that must list them all). */
  compressedObjects(): Map<number, { stream: number; index: number }> {
    const found = new Map<number, { stream: number; index: number }>();
    for (const [num, entry] of this.entries) if (entry.kind === 'compressed') found.set(num, entry);
    return found;
  }

  /**
   * Every object the cross-reference places at an offset is there: a table
   * whose entries lead elsewhere reads as damaged to other programs too, so it
   * is rebuilt rather than chained to.
   */
  private checkOffsets(): void {
    const window = new WindowedSource(this.source);
    for (const [num, entry] of this.offsetEntries()) {
      const head = window.read(entry.offset, 40).toString('latin1');
      const match = /^\s*(\d+)\s+(\d+)\s+obj\b/.exec(head);
      if (!match || Number(match[1]) !== num) throw malformed(`object ${num} is not where the cross-reference says`);
    }
  }

  /** The objects at file offsets, in file order. */
  private offsetEntries(): [number, { offset: number; gen: number }][] {
    const found: [number, { offset: number; gen: number }][] = [];
    for (const [num, entry] of this.entries) if (entry.kind === 'offset') found.push([num, entry]);
    return found.sort((a, b) => a[1].offset - b[1].offset);
  }

  /**
   * Every object of the table reads whole, as other programs read it: from
   * "obj" to "endobj", a stream of exactly its /Length whose compressed data
   * inflates. An update's table is read as it stands, and a cut, run-on or
   * garbled object is damage no cross-reference can mend: the document is
   * refused as damaged before anything is written for it.
   */
  checkObjects(): void {
    const window = new WindowedSource(this.source);
    const rebuilt = this.wasRebuilt;
    for (const [num, entry] of this.offsetEntries()) {
      // An object read on the way found the table wrong and rebuilt it: the new table is the one to check.
      if (this.wasRebuilt !== rebuilt) return this.checkObjects();
      const whole = readWholeObject(window, entry.offset, num, (length) => this.lengthOf(length));
      if (!whole) throw damaged(`object ${num} is cut short or runs on`);
      const stream = whole.stream;
      if (stream && !inflates(stream.dict, () => this.source.read(stream.dataStart, Math.min(stream.length, INFLATE_CHECKED)))) {
        throw damaged(`the compressed data of object ${num} cannot be read`);
      }
    }
  }

  private lengthOf(length: PdfValue): number | undefined {
    const resolved = length instanceof PdfRef ? this.object(length.num) : length;
    return typeof resolved === 'number' ? resolved : undefined;
  }

  private setEntry(num: number, entry: XrefEntry): void {
    if (!this.entries.has(num)) this.entries.set(num, entry);
  }

  private readXrefChain(start: number): { trailer: PdfDict; isStream: boolean } {
    let newest: PdfDict | undefined;
    let isStream = false;
    const seen = new Set<number>();
    let offset: number | undefined = start;
    while (offset !== undefined && !seen.has(offset)) {
      seen.add(offset);
      const at: number = offset;
      let trailer: PdfDict;
      if (lexAt(this.source, at, (lexer) => lexer.keyword()) === 'xref') {
        // A large table is read again in a larger window until it is whole.
        const table = lexAt(this.source, at, (lexer) => {
          lexer.keyword();
          return readXrefTable(lexer);
        });
        trailer = table.trailer;
        // A hybrid file's table lists the objects kept in object streams as free (or not at all);
        // the stream named by XRefStm says where they are.
        for (const [num, entry] of table.entries) if (entry.kind !== 'free') this.setEntry(num, entry);
        const hybrid = numberOf(trailer.get('XRefStm'));
        if (hybrid !== undefined) this.readXrefStream(hybrid);
        for (const [num, entry] of table.entries) if (entry.kind === 'free') this.setEntry(num, entry);
      } else {
        trailer = this.readXrefStream(offset);
        if (!newest) isStream = true;
      }
      newest ??= trailer;
      offset = numberOf(trailer.get('Prev'));
    }
    if (!newest || !newest.get('Root')) throw malformed('no trailer');
    return { trailer: newest, isStream };
  }

  private readXrefStream(offset: number): PdfDict {
    const { value } = readIndirectObject(this.source, offset, undefined, (length) => (typeof length === 'number' ? length : undefined));
    if (!(value instanceof PdfStream) || nameOf(value.dict.get('Type')) !== 'XRef') throw malformed('no cross-reference at startxref');
    const widths = (value.dict.get('W') as PdfValue[] | undefined)?.map((w) => numberOf(w) ?? 0) ?? [];
    if (widths.length !== 3) throw malformed('bad cross-reference stream');
    const size = numberOf(value.dict.get('Size')) ?? 0;
    const index = ((value.dict.get('Index') as PdfValue[] | undefined) ?? [0, size]).map((n) => numberOf(n) ?? 0);
    const data = decodeStream(value);
    const rowLength = widths[0] + widths[1] + widths[2];
    const field = (row: number, column: number, fallback: number): number => {
      const width = widths[column];
      if (width === 0) return fallback;
      let at = row * rowLength + widths.slice(0, column).reduce((a, b) => a + b, 0);
      let result = 0;
      for (let i = 0; i < width; i++) result = result * 256 + data[at++];
      return result;
    };
    let row = 0;
    for (let i = 0; i + 1 < index.length; i += 2) {
      for (let j = 0; j < index[i + 1]; j++, row++) {
        if ((row + 1) * rowLength > data.length) break;
        const num = index[i] + j;
        const type = field(row, 0, 1);
        if (type === 1) this.setEntry(num, { kind: 'offset', offset: field(row, 1, 0), gen: field(row, 2, 0) });
        else if (type === 2) this.setEntry(num, { kind: 'compressed', stream: field(row, 1, 0), index: field(row, 2, 0) });
        else this.setEntry(num, { kind: 'free' });
      }
    }
    return value.dict;
  }

  /** A damaged cross-reference: find every "n g obj" and the last trailer or catalog, reading the file in chunks. */
  private rebuild(): PdfDict {
    this.wasRebuilt = true;
    this.entries.clear();
    this.objectStreams.clear();
    let trailerAt = -1;
    for (const chunk of textChunks(this.source, SCAN_OVERLAP)) {
      // A match is taken from the chunk it starts in; at a chunk's start only after whitespace, not mid-number.
      const objects = chunk.start === 0 ? /(?:^|[\r\n\s])(\d+)\s+(\d+)\s+obj\b/g : /[\r\n\s](\d+)\s+(\d+)\s+obj\b/g;
      const own = chunk.last ? chunk.text.length : chunk.text.length - SCAN_OVERLAP;
      for (let match = objects.exec(chunk.text); match && match.index < own; match = objects.exec(chunk.text)) {
        const offset = chunk.start + match.index + match[0].length - match[0].trimStart().length;
        this.entries.set(Number(match[1]), { kind: 'offset', offset, gen: Number(match[2]) });
      }
      const trailer = chunk.text.lastIndexOf('trailer', own - 1);
      if (trailer >= 0) trailerAt = chunk.start + trailer;
    }
    // Objects kept in object streams have no offset of their own: the streams say which they hold.
    const dicts = new Map<number, PdfDict | undefined>();
    for (const [num, entry] of [...this.entries]) {
      const dict = entry.kind === 'offset' ? this.dictAt(entry.offset) : undefined;
      dicts.set(num, dict);
      if (nameOf(dict?.get('Type')) !== 'ObjStm') continue;
      try {
        const { offsets } = this.objectStream(num);
        let index = 0;
        offsets.forEach((_, contained) => {
          if (!this.entries.has(contained)) this.entries.set(contained, { kind: 'compressed', stream: num, index });
          index++;
        });
      } catch {
        // A broken object stream: its objects stay missing.
      }
    }
    return this.rebuiltTrailer(trailerAt, dicts);
  }

  private rebuiltTrailer(trailerAt: number, dicts: Map<number, PdfDict | undefined>): PdfDict {
    if (trailerAt >= 0) {
      let trailer: PdfValue | undefined;
      try {
        trailer = lexAt(this.source, trailerAt + 7, (lexer) => lexer.value());
      } catch {
        // A trailer cut short: the catalog is found among the objects.
      }
      if (trailer instanceof PdfDict && trailer.get('Root')) return trailer;
    }
    for (const dict of dicts.values()) {
      if (nameOf(dict?.get('Type')) === 'XRef' && dict?.get('Root')) return dict;
    }
    for (const [num] of this.entries) {
      const dict = dicts.has(num) ? dicts.get(num) : this.dict(new PdfRef(num, 0));
      if (nameOf(dict?.get('Type')) === 'Catalog') return new PdfDict().set('Root', new PdfRef(num, 0));
    }
    throw damaged('no document catalog');
  }

  /** The dictionary of the object at an offset, without reading its stream's data. */
  private dictAt(offset: number): PdfDict | undefined {
    try {
      return lexAt(this.source, offset, (lexer) => {
        lexer.integer();
        lexer.integer();
        if (lexer.keyword() !== 'obj') return undefined;
        const value = lexer.value();
        return value instanceof PdfDict ? value : undefined;
      });
    } catch {
      return undefined;
    }
  }
}

/** A classic table's entries (in the order written) and its trailer. */
function readXrefTable(lexer: PdfLexer): { trailer: PdfDict; entries: [number, XrefEntry][] } {
  const entries: [number, XrefEntry][] = [];
  for (;;) {
    if (lexer.keyword() === 'trailer') {
      const trailer = lexer.value();
      if (!(trailer instanceof PdfDict)) throw malformed('trailer is not a dictionary');
      return { trailer, entries };
    }
    const first = lexer.integer();
    const count = lexer.integer();
    for (let i = 0; i < count; i++) {
      const offset = lexer.integer();
      const gen = lexer.integer();
      const kind = lexer.keyword();
      if (kind === 'n' && offset > 0) entries.push([first + i, { kind: 'offset', offset, gen }]);
      else if (kind === 'f' || kind === 'n') entries.push([first + i, { kind: 'free' }]);
      else throw malformed('bad cross-reference entry');
    }
  }
}

/**
 * Reads served from one larger window, for many nearby offsets read in
 * order; a read larger than the window goes to the file itself.
 */
class WindowedSource implements ByteSource {
  private start = 0;
  private bytes: Buffer = Buffer.alloc(0);

  constructor(private readonly source: ByteSource) {}

  get length(): number {
    return this.source.length;
  }

  read(offset: number, length: number): Buffer {
    if (length > WINDOW) return this.source.read(offset, length);
    if (offset < this.start || offset + length > this.start + this.bytes.length) {
      this.start = offset;
      this.bytes = this.source.read(offset, WINDOW);
    }
    return this.bytes.subarray(offset - this.start, offset - this.start + length);
  }
}

/**
 * Whether a stream whose first filter is FlateDecode inflates without a data
 * error; a short end is taken, as readers take it. Only the first megabyte of
 * what a stream holds is inflated, so large images cost neither time nor
 * memory; damage deeper inside such a stream is not looked for.
 */
function inflates(dict: PdfDict, data: () => Buffer): boolean {
  const filter = dict.get('Filter');
  const first = nameOf(Array.isArray(filter) ? filter[0] : filter);
  if (first !== 'FlateDecode' && first !== 'Fl') return true;
  try {
    inflateSync(data(), { finishFlush: zlib.Z_SYNC_FLUSH, maxOutputLength: INFLATE_CHECKED });
    return true;
  } catch (error) {
    return (error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE';
  }
}

const INFLATE_CHECKED = 1024 * 1024;

const WINDOW = 1024 * 1024;

// Longest "n g obj" match looked for across a chunk's end.
const SCAN_OVERLAP = 64;
const TAIL = 4096;

function findStartXref(source: ByteSource): number | undefined {
  const tailStart = Math.max(0, source.length - TAIL);
  const tail = source.read(tailStart, TAIL);
  const at = tail.lastIndexOf('startxref', tail.length, 'latin1');
  if (at < 0) return undefined;
  try {
    return new PdfLexer(tail, at + 9).integer();
  } catch {
    return undefined;
  }
}

/** The decoded data of a stream (FlateDecode with PNG predictors, or none). */
export function decodeStream(stream: PdfStream): Buffer {
  const filter = stream.dict.get('Filter');
  const filters = (Array.isArray(filter) ? filter : filter ? [filter] : []).map((f) => nameOf(f));
  let data = stream.data;
  for (const f of filters) {
    if (f !== 'FlateDecode' && f !== 'Fl') throw malformed(`unsupported filter ${f}`);
    data = inflateSync(data, { finishFlush: zlib.Z_SYNC_FLUSH });
  }
  const params = stream.dict.get('DecodeParms');
  const parms = Array.isArray(params) ? params[0] : params;
  const predictor = parms instanceof PdfDict ? (numberOf(parms.get('Predictor')) ?? 1) : 1;
  if (predictor >= 10 && parms instanceof PdfDict) {
    const columns = numberOf(parms.get('Columns')) ?? 1;
    const colors = numberOf(parms.get('Colors')) ?? 1;
    const bits = numberOf(parms.get('BitsPerComponent')) ?? 8;
    data = unpredictPng(data, Math.ceil((columns * colors * bits) / 8), Math.max(1, Math.ceil((colors * bits) / 8)));
  } else if (predictor === 2) throw malformed('unsupported predictor');
  return data;
}

function unpredictPng(data: Buffer, rowBytes: number, pixelBytes: number): Buffer {
  const rows = Math.floor(data.length / (rowBytes + 1));
  const out = Buffer.alloc(rows * rowBytes);
  for (let r = 0; r < rows; r++) {
    const type = data[r * (rowBytes + 1)];
    const src = r * (rowBytes + 1) + 1;
    const dst = r * rowBytes;
    for (let i = 0; i < rowBytes; i++) {
      const raw = data[src + i];
      const left = i >= pixelBytes ? out[dst + i - pixelBytes] : 0;
      const up = r > 0 ? out[dst - rowBytes + i] : 0;
      const upLeft = r > 0 && i >= pixelBytes ? out[dst - rowBytes + i - pixelBytes] : 0;
      let value = raw;
      if (type === 1) value = raw + left;
      else if (type === 2) value = raw + up;
      else if (type === 3) value = raw + ((left + up) >> 1);
      else if (type === 4) {
        const p = left + up - upLeft;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - upLeft);
        value = raw + (pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft);
      }
      out[dst + i] = value & 0xff;
    }
  }
  return out;
}

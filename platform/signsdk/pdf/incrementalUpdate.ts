/*
 * Collects new and changed PDF objects and turns them into the bytes to append to a document.
 * Callers reserve numbers, put values under them, and finally build, which writes the objects in
 * number order, then a cross-reference section, then the pointer to it. Each offset is the source
 * length plus the bytes emitted so far, so it must be noted before the object is pushed. An intact
 * document is chained to through /Prev, while a rebuilt one gets a section listing all its known
 * objects.
 */
import type { PdfDocument } from './pdfDocument';
import { PdfDict, PdfRef, name, serialize, type PdfValue } from './pdfObjects';

interface UpdatedObject {
  ref: PdfRef;
  value: PdfValue;
  data?: Buffer;
}

/**
 * Entries carried over from the current trailer; those describing the section itself, such as Size
 * and Prev, are set anew in `build`.
 */
const TRAILER_KEYS = ['Root', 'Info', 'ID'];

/**
 * An incremental update: new and changed objects appended after the original
 * bytes with their own cross-reference section, so earlier signatures keep
 * covering exactly the bytes they signed.
 */
export class IncrementalUpdate {
  /**
   * Keyed by object number, so a second `put` for the same number replaces the first.
   */
  private readonly objects = new Map<number, UpdatedObject>();
  private nextNum: number;

  constructor(private readonly doc: PdfDocument) {
    // The document's size is above its highest known object number, so new numbers cannot collide
    // with existing ones.
    this.nextNum = doc.size;
  }

  allocate(): PdfRef {
    return new PdfRef(this.nextNum++, 0);
  }

  put(ref: PdfRef, value: PdfValue, data?: Buffer): void {
    this.objects.set(ref.num, { ref, value, data });
  }

  /** The bytes to append to the original. */
  build(): Buffer {
    const base = this.doc.source.length;
    const last = this.doc.source.read(base - 1, 1)[0];
    // Puts the first appended object on its own line. If 1000 bytes end in "F", the newline takes
    // offset 1000 and the object starts at 1001.
    const chunks: Buffer[] = [Buffer.from(last === 0x0a || last === 0x0d ? '' : '\n', 'latin1')];
    let length = chunks[0].length;
    const push = (chunk: Buffer | string): void => {
      // Latin1 gives one byte per character, so the running length stays equal to the bytes
      // written.
      const bytes = typeof chunk === 'string' ? Buffer.from(chunk, 'latin1') : chunk;
      chunks.push(bytes);
      length += bytes.length;
    };
    const offsets = new Map<number, { offset: number; gen: number }>();
    // Without a /Prev link the new section must also list the unchanged objects; updated ones
    // overwrite their old offsets in the loop below.
    if (this.doc.rebuilt) for (const [num, entry] of this.doc.offsets()) offsets.set(num, entry);
    for (const { ref, value, data } of [...this.objects.values()].sort((a, b) => a.ref.num - b.ref.num)) {
      offsets.set(ref.num, { offset: base + length, gen: ref.gen });
      if (data && value instanceof PdfDict) {
        // The copy keeps the caller's dictionary unchanged while /Length is set to the real data
        // size.
        push(`${ref.num} ${ref.gen} obj\n${serialize(value.copy().set('Length', data.length))}\nstream\n`);
        push(data);
        push('\nendstream\nendobj\n');
      } else {
        push(`${ref.num} ${ref.gen} obj\n${serialize(value)}\nendobj\n`);
      }
    }
    const trailer = new PdfDict();
    for (const key of TRAILER_KEYS) {
      const value = this.doc.trailer.get(key);
      if (value !== undefined) trailer.set(key, value);
    }
    if (!this.doc.rebuilt) trailer.set('Prev', this.doc.lastXref.offset);
    const xrefAt = base + length;
    // A rebuilt document's objects kept in object streams can only be listed in a cross-reference stream.
    const compressed = this.doc.rebuilt ? this.doc.compressedObjects() : new Map<number, { stream: number; index: number }>();
    // An object that now has an offset must not also be listed at its old place in an object
    // stream. Removing it here can also leave the map empty, which allows a classic table.
    for (const num of offsets.keys()) compressed.delete(num);
    if ((this.doc.lastXref.isStream && !this.doc.rebuilt) || compressed.size > 0) {
      // The cross-reference stream is an object too, so it needs its number and offset before the
      // rows are made, or it would be missing from its own list.
      const ref = this.allocate();
      offsets.set(ref.num, { offset: xrefAt, gen: 0 });
      const { index, rows, widths } = xrefStreamRows(offsets, compressed);
      trailer
        .set('Type', name('XRef'))
        .set('Size', Math.max(this.nextNum, ...[...offsets.keys(), ...compressed.keys()].map((num) => num + 1)))
        .set('W', widths)
        .set('Index', index)
        .set('Length', rows.length);
      push(`${ref.num} 0 obj\n${serialize(trailer)}\nstream\n`);
      push(rows);
      push('\nendstream\nendobj\n');
    } else {
      trailer.set('Size', Math.max(this.nextNum, ...[...offsets.keys()].map((num) => num + 1)));
      push(xrefTable(offsets));
      push(`trailer\n${serialize(trailer)}\n`);
    }
    push(`startxref\n${xrefAt}\n%%EOF\n`);
    return Buffer.concat(chunks, length);
  }
}

/**
 * Splits ascending numbers into consecutive groups: 3, 4, 7 gives [3, 4] and [7].
 */
function runs(nums: number[]): number[][] {
  const groups: number[][] = [];
  for (const num of nums) {
    const group = groups[groups.length - 1];
    if (group && group[group.length - 1] === num - 1) group.push(num);
    else groups.push([num]);
  }
  return groups;
}

function xrefTable(offsets: Map<number, { offset: number; gen: number }>): string {
  const lines = ['xref'];
  const nums = [...offsets.keys()].sort((a, b) => a - b);
  // Object 0 heads the list of free objects and is added unless the offsets already include it.
  if (nums[0] !== 0) lines.push('0 1', '0000000000 65535 f\r');
  for (const group of runs(nums)) {
    lines.push(`${group[0]} ${group.length}`);
    for (const num of group) {
      const { offset, gen } = offsets.get(num)!;
      // An entry must be exactly 20 bytes, since readers may seek by entry: 10 + 1 + 5 + 1 + 1,
      // then the CR here and the LF from the join.
      lines.push(`${String(offset).padStart(10, '0')} ${String(gen).padStart(5, '0')} n\r`);
    }
  }
  return `${lines.join('\n')}\n`;
}

/** The rows of a cross-reference stream: objects at offsets (type 1) and objects in object streams (type 2). */
function xrefStreamRows(
  offsets: Map<number, { offset: number; gen: number }>,
  compressed: Map<number, { stream: number; index: number }>,
): { index: PdfValue[]; rows: Buffer; widths: number[] } {
  const nums = [...new Set([...offsets.keys(), ...compressed.keys()])].sort((a, b) => a - b);
  // The last column holds a generation or an index within an object stream; two bytes suffice up
  // to 65535.
  const third = Math.max(0, ...[...compressed.values()].map((entry) => entry.index)) > 0xffff ? 4 : 2;
  const rowLength = 5 + third;
  const rows = Buffer.alloc(nums.length * rowLength);
  nums.forEach((num, i) => {
    const at = i * rowLength;
    const placed = offsets.get(num);
    // Each number comes from one of the two maps, so this is set whenever `placed` is not.
    const kept = compressed.get(num)!;
    rows[at] = placed ? 1 : 2;
    rows.writeUInt32BE(placed ? placed.offset : kept.stream, at + 1);
    // An object at offset 1000 with generation 0 gives the row 01, 00 00 03 E8, 00 00.
    rows.writeUIntBE(placed ? placed.gen : kept.index, at + 5, third);
  });
  // Pairs of first number and count: 3, 4, 7 becomes [3, 2, 7, 1].
  const index = runs(nums).flatMap((group) => [group[0], group.length]);
  return { index, rows, widths: [1, 4, third] };
}

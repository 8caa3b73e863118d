/*
 * Checks that the content probes stay within fixed read limits on large files and still find
 * matches that straddle two scan pieces. The first group writes files to a temporary folder, opens
 * them as blobs and wraps those so that the size of each arrayBuffer() read lands in a list. The
 * probe then runs on the wrapped file, and the test compares the list with a limit on the sum or
 * on the largest entry. The second group builds files in memory around SCAN_CHUNK_SIZE, so its
 * cases move along if that constant changes.
 */
import { openAsBlob } from 'node:fs';
import { mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isArchiveFile } from '../../src/core/files/archive/archiveFile';
import { decodeBase64Content, isBase64File } from '../../src/core/files/detection/base64Text';
import { getFileType, isSignedPdf } from '../../src/core/files/detection/fileType';
import { SCAN_CHUNK_SIZE } from '../../src/core/files/detection/readers';
import { isXmlFile } from '../../src/core/files/detection/xml';

const MB = 1024 * 1024;

/** A file-backed blob that records the size of every read the probes make. */
function recorded(blob: Blob, name: string): { file: File; reads: number[] } {
  const reads: number[] = [];
  // The own properties hide the prototype's slice and arrayBuffer, which are called through
  // Blob.prototype so that the wrappers don't call themselves. A slice is watched again, so reads
  // of nested slices end up in the same list. Reads through other methods such as text() are not
  // recorded.
  const watch = (part: Blob): Blob =>
    Object.assign(part, {
      slice: (start?: number, end?: number) => watch(Blob.prototype.slice.call(part, start, end)),
      arrayBuffer: async () => {
        const bytes = await Blob.prototype.arrayBuffer.call(part);
        reads.push(bytes.byteLength);
        return bytes;
      },
    });
  return { file: Object.assign(watch(blob), { name }) as File, reads };
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

describe('content probes on big crafted files read only what they need', () => {
  let dir: string;
  /** A sparse file of the given size that starts with the given bytes. */
  async function sparse(name: string, size: number, head: Uint8Array): Promise<string> {
    const path = join(dir, name);
    const handle = await open(path, 'w');
    // Extending the empty file fills it with zero bytes that need not be written one by one. The
    // head then overwrites the start and leaves the size as it is.
    await handle.truncate(size);
    await handle.write(head, 0, head.length, 0);
    await handle.close();
    return path;
  }
  const le32 = (...values: number[]) => new Uint8Array(new Uint32Array(values).buffer);

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'bounded-probes-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // The last two rows differ in the sum: 300 MB - 64 fits the file alone but not twice, while 150
  // MB plus 150 MB - 100 comes to 100 bytes under the file size.
  it.each([
    ['a descriptor length just above the file size', () => Uint8Array.of(0, 0, 0, 0, 0xf7, 0xff, 0xff, 0x11)],
    ['both lengths near the file size', () => le32(300 * MB - 64, 300 * MB - 64)],
    ['lengths that fit the file together', () => le32(150 * MB, 150 * MB - 100)],
  ])('the archive-file probe on 300 MB with %s reads the header only, in little time', async (_case, head) => {
    const { file, reads } = recorded(await openAsBlob(await sparse('archive.bin', 300 * MB, head())), 'archive.bin');
    const started = performance.now();
    expect(await isArchiveFile(file)).toBe(false);
    expect(await getFileType(file)).toBe('UNKNOWN');
    expect(performance.now() - started).toBeLessThan(1000);
    // Both probes ran on the same wrapped file, so the 4096 bytes are their budget together.
    expect(sum(reads)).toBeLessThan(4096);
  });

  it.each([
    ['a PDF without signature', 'plain.pdf', '%PDF-1.7\n', (file: File) => isSignedPdf(file)],
    ['a text opening like an XML root', 'root.xml', '<root', (file: File) => isXmlFile(file)],
  ])('scanning %s of 64 MB holds one piece at a time', async (_case, name, head, probe) => {
    const { file, reads } = recorded(await openAsBlob(await sparse(name, 64 * MB, new TextEncoder().encode(head))), name);
    expect(await probe(file)).toBe(false);
    // The limit is on the largest single read, not on the total, since a scan may have to go
    // through all 64 MB.
    expect(Math.max(...reads)).toBeLessThanOrEqual(SCAN_CHUNK_SIZE);
  });

  it('a large base64 text that decodes to no envelope is checked piece by piece and never decoded whole', async () => {
    const path = join(dir, 'zeros.b64');
    // Each "AAAA" decodes to three zero bytes, and 8 MB is a multiple of four, so the layout is
    // valid without any fill.
    await writeFile(path, 'A'.repeat(8 * MB));
    const { file, reads } = recorded(await openAsBlob(path), 'zeros.b64');
    expect(await isBase64File(file)).toBe(true);
    expect(await decodeBase64Content(file)).toBeUndefined();
    expect(Math.max(...reads)).toBeLessThanOrEqual(SCAN_CHUNK_SIZE);
  });
});

describe('scanning probes find what lies across the seam of two pieces', () => {
  // Padding to three characters before the seam puts "/By" in the first piece and "teRange" in the
  // second. A longer first part is not cut: "<" with SCAN_CHUNK_SIZE - 1 letters fills the first
  // piece exactly, so the blank opens the second.
  const seamed = (before: string, across: string, after = '') => new File([before.padEnd(SCAN_CHUNK_SIZE - 3, ' '), across, after], 'f');

  it.each([
    ['a byte range across the seam', () => isSignedPdf(seamed('%PDF-1.7\n', '/ByteRange [0 10 20 30]')), true],
    ['a self-closing root whose blank opens the second piece', () => isXmlFile(seamed(`<${'a'.repeat(SCAN_CHUNK_SIZE - 1)}`, ' x="1"/>')), true],
    ['a self-closing root whose "/>" spans the seam', () => isXmlFile(seamed('<root x="', '1"/>')), true],
    ['a root whose first "/" after the blank is no "/>"', () => isXmlFile(seamed('<root x="', '1/2"/>')), false],
    ['fill in the middle of a large base64 text', () => isBase64File(seamed('A'.repeat(SCAN_CHUNK_SIZE), '==AA', 'A'.repeat(2 * MB))), false],
    ['fill at the very end of a large base64 text', () => isBase64File(new File(['A'.repeat(2 * MB + 2), '=='], 'f')), true],
  ])('%s', async (_case, probe, expected) => {
    expect(await probe()).toBe(expected);
  });
});

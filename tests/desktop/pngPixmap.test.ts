/*
 * Checks the PNG decoder for tray icons by using Chromium as the judge. A PNG is built by hand so
 * that its rows use every filter type, then decoded both by pngToPixmap and by a canvas in the
 * page, and the pixels are compared byte for byte. Damaged input must throw.
 */
import { crc32, deflateSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findExecutable } from '../../platform/desktop/programs';
import { pngToPixmap } from '../../platform/desktop/statusNotifier/pngPixmap';

declare const document: {
  createElement(tag: 'canvas'): {
    width: number;
    height: number;
    getContext(kind: '2d'): { drawImage(image: unknown, x: number, y: number): void; getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray } };
  };
};
declare function createImageBitmap(blob: Blob): Promise<{ width: number; height: number }>;

/**
 * A PNG chunk is a 4-byte length, a 4-byte type, the body and a CRC. The length counts the body
 * alone, while the CRC covers type and body, so the empty IEND chunk takes 12 bytes.
 */
const chunk = (type: string, body: Buffer): Buffer => {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
};

/** An RGB PNG whose rows use the filters in turn; any bytes are valid filtered data. */
function pngWithEveryFilter(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits per sample, RGB colour, then the standard compression and filter methods and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row is one filter byte plus three bytes per pixel: at 23 by 17 that is 70 bytes a row and
  // 1190 in all.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let seed = 7;
  // The fixed seed gives the same bytes on every run, so a failure can be repeated.
  for (let i = 0; i < raw.length; i++) raw[i] = (seed = (seed * 1103515245 + 12345) & 0x7fffffff) >> 16;
  // Must follow the fill, which also wrote to these positions. PNG knows the filters 0 to 4, and
  // 17 rows use each at least three times.
  for (let y = 0; y < height; y++) raw[y * (width * 3 + 1)] = y % 5;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

let browser: Browser;
beforeAll(async () => {
  // Chromium will not start as root with its sandbox on, hence the extra switch for that user.
  browser = await chromium.launch({
    executablePath: findExecutable(process.env.TESSIVAR_CHROMIUM || 'chromium'),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
}, 30_000);
afterAll(() => browser?.close());

describe('tray icon pixels from a PNG', { timeout: 30_000 }, () => {
  it('decodes every row filter as Chromium does', async () => {
    const png = pngWithEveryFilter(23, 17);
    const [width, height, argb] = pngToPixmap(png);
    const page = await browser.newPage();
    const [judgedWidth, judgedHeight, rgba] = await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d');
      // An RGB image is fully opaque, so the canvas does not round its colours through alpha.
      context.drawImage(bitmap, 0, 0);
      return [bitmap.width, bitmap.height, Array.from(context.getImageData(0, 0, bitmap.width, bitmap.height).data)] as const;
    }, png.toString('base64'));
    await page.close();
    expect([width, height]).toEqual([judgedWidth, judgedHeight]);
    const judged = Buffer.alloc(rgba.length);
    // The canvas gives RGBA and the pixmap is ARGB: 10, 20, 30, 255 becomes 255, 10, 20, 30.
    for (let i = 0; i < rgba.length; i += 4) judged.set([rgba[i + 3], rgba[i], rgba[i + 1], rgba[i + 2]], i);
    expect(argb.equals(judged)).toBe(true);
  });

  // The first input has another format's signature. The second keeps the signature and the header,
  // 33 bytes together, and ends inside the image data.
  it.each([
    ['not a PNG', Buffer.from('GIF89a not a png at all, but long enough')],
    ['a cut-short PNG', pngWithEveryFilter(8, 8).subarray(0, 60)],
  ])('refuses %s', (_case, bytes) => {
    expect(() => pngToPixmap(bytes)).toThrow();
  });
});

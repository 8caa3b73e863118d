/*
 * Turns the bytes of a PNG file into the raw pixels a tray host expects. The decoder walks the
 * chunks to collect the header and the compressed data, inflates that data, undoes the row filters
 * and finally reorders the channels to ARGB. Input it cannot handle ends in an exception, which
 * the caller has to catch.
 */
import { inflateSync } from 'node:zlib';

/** One icon image as the status-notifier protocol carries it: ARGB32 pixels, network byte order. */
export type IconPixmap = [width: number, height: number, argb: Buffer];

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Samples per pixel by PNG colour type; a type missing here, such as palette images, counts as 0
 * channels and is rejected.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  // Picks the neighbour closest to left + up - upper left. With 50, 60 and 20 the estimate is 90,
  // the distances are 40, 30 and 70, and 60 wins. Ties go to left, then up; another order would
  // decode wrong pixels.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes an 8-bit, non-interlaced grey, RGB or RGBA PNG (with or without alpha). */
export function pngToPixmap(png: Buffer): IconPixmap {
  if (png.length < 33 || !png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG image');
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  for (let at = 8; at + 8 <= png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colorType, , , interlace] = body.subarray(8, 13);
      channels = CHANNELS[colorType] ?? 0;
      if (depth !== 8 || !channels || interlace !== 0) throw new Error('unsupported PNG layout (8-bit grey, RGB or RGBA without interlacing only)');
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    // Length, type and checksum take 4 bytes each around the body, hence 12.
    at += 12 + length;
  }
  if (!width || !height || !data.length) throw new Error('PNG image without pixels');
  // The IDAT bodies are slices of one zlib stream and must be joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  // Each inflated row has one filter byte ahead of its samples: 16 RGBA pixels give a stride of 64
  // and rows of 65 bytes.
  const stride = width * channels;
  if (raw.length < (stride + 1) * height) throw new Error('PNG image data is cut short');

  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      // Neighbours come from the already restored output, one whole pixel back so that the channel
      // matches; beyond the left or top edge they count as 0.
      const left = x >= channels ? pixels[out + x - channels] : 0;
      const up = y > 0 ? pixels[out - stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? pixels[out - stride + x - channels] : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      if (predicted === undefined) throw new Error(`unknown PNG filter ${filter}`);
      // Sums wrap at a byte: 200 + 100 gives 44.
      pixels[out + x] = (line[x] + predicted) & 0xff;
    }
  }

  const argb = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const p = pixels.subarray(i * channels, (i + 1) * channels);
    const [r, g, b] = channels >= 3 ? [p[0], p[1], p[2]] : [p[0], p[0], p[0]];
    // Images without an alpha channel become fully opaque.
    const a = channels === 4 ? p[3] : channels === 2 ? p[1] : 255;
    argb.set([a, r, g, b], i * 4);
  }
  return [width, height, argb];
}

import { PdfDict, PdfRef, name, type PdfValue } from './pdfObjects';
import type { IncrementalUpdate } from './incrementalUpdate';
import { jpegInfo } from './jpegInfo';
import { SdkCode, SdkError } from '../engineCodes';

export interface AppearanceRequest {
  /** Size of the box on the page, in unrotated page space. */
  width: number;
  height: number;
  /** The page's /Rotate: the appearance is turned so it reads upright. */
  rotate: number;
  /** A JPEG image that fills the box; without one the signer's name is written. */
  jpeg?: Buffer;
  /** The image's white background lets the page show through. */
  transparent?: boolean;
  signerName: string;
}

const COLOR_SPACES: Record<number, string> = { 1: 'DeviceGray', 3: 'DeviceRGB', 4: 'DeviceCMYK' };

/** The normal appearance (a form XObject) of a signature widget; added to the update. */
export function addAppearance(update: IncrementalUpdate, request: AppearanceRequest): PdfRef {
  // A /Rotate that is not a multiple of 90 is read as none, as PDF readers read it.
  const quarter = (request.rotate % 90 === 0 ? (((request.rotate / 90) % 4) + 4) % 4 : 0) as 0 | 1 | 2 | 3;
  const turned = quarter % 2 === 1;
  const width = turned ? request.height : request.width;
  const height = turned ? request.width : request.height;
  const resources = new PdfDict();
  let content: string;
  if (request.jpeg) {
    const info = jpegInfo(request.jpeg);
    const colorSpace = info && COLOR_SPACES[info.components];
    if (!info || !colorSpace) throw new SdkError(SdkCode.APPEARANCE_IMAGE_INVALID);
    const image = update.allocate();
    const imageDict = new PdfDict()
      .set('Type', name('XObject'))
      .set('Subtype', name('Image'))
      .set('Width', info.width)
      .set('Height', info.height)
      .set('ColorSpace', name(colorSpace))
      .set('BitsPerComponent', 8)
      .set('Filter', name('DCTDecode'));
    // Adobe writes CMYK JPEGs inverted.
    if (info.components === 4) imageDict.set('Decode', [1, 0, 1, 0, 1, 0, 1, 0]);
    // JPEG has no alpha channel: near-white (near-black for inverted CMYK) is masked out instead.
    if (request.transparent) {
      const range = info.components === 4 ? [0, 15] : [240, 255];
      imageDict.set('Mask', Array.from({ length: info.components }, () => range).flat());
    }
    update.put(image, imageDict, request.jpeg);
    resources.set('XObject', new PdfDict().set('Img', image));
    content = `q ${fmt(width)} 0 0 ${fmt(height)} 0 0 cm /Img Do Q`;
  } else {
    const size = Math.max(4, Math.min(height / 6, width / 12));
    resources.set('Font', new PdfDict().set('F1', new PdfDict().set('Type', name('Font')).set('Subtype', name('Type1')).set('BaseFont', name('Helvetica')).set('Encoding', name('WinAnsiEncoding'))));
    content = [
      `q 0.5 w 0 0 1 RG 0.25 0.25 ${fmt(width - 0.5)} ${fmt(height - 0.5)} re S Q`,
      `BT 0 0 0.5 rg /F1 ${fmt(size)} Tf ${fmt(size / 2)} ${fmt(height / 2 - size / 2)} Td (${pdfText(request.signerName)}) Tj ET`,
    ].join('\n');
  }
  const matrix: PdfValue[] = [[1, 0, 0, 1], [0, 1, -1, 0], [-1, 0, 0, -1], [0, -1, 1, 0]][quarter];
  const form = update.allocate();
  update.put(
    form,
    new PdfDict()
      .set('Type', name('XObject'))
      .set('Subtype', name('Form'))
      .set('BBox', [0, 0, width, height])
      .set('Matrix', [...(matrix as number[]), 0, 0])
      .set('Resources', resources),
    Buffer.from(content, 'latin1'),
  );
  return form;
}

/** An empty appearance for an invisible signature (archival profiles want one on every widget). */
export function addEmptyAppearance(update: IncrementalUpdate): PdfRef {
  const form = update.allocate();
  update.put(form, new PdfDict().set('Type', name('XObject')).set('Subtype', name('Form')).set('BBox', [0, 0, 0, 0]), Buffer.alloc(0));
  return form;
}

const fmt = (value: number): string => (Number.isInteger(value) ? String(value) : value.toFixed(3));

/** Latin-1 text in a literal string; other characters become "?". */
const pdfText = (text: string): string =>
  text.replace(/[^\x20-\x7e\xa0-\xff]/g, '?').replace(/[\\()]/g, (c) => `\\${c}`);

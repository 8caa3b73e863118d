import { PDFDocument } from '@cantoo/pdf-lib';

/** One page the size of the image (one image pixel to one point), the image filling it. */
export async function imageToPdf(bytes: Uint8Array, kind: 'png' | 'jpg'): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const image = kind === 'png' ? await doc.embedPng(bytes) : await doc.embedJpg(bytes);
  const page = doc.addPage([image.width, image.height]);
  page.drawImage(image, { x: 0, y: 0, width: image.width, height: image.height });
  return doc.save();
}

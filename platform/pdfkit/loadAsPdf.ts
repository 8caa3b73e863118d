import { contentKind } from './contentKind';
import type { KitHostChannel } from './hostChannel';
import { PdfKitHostOperation } from './hostProtocol';
import { imageToPdf } from './imageToPdf';

/** A file's content as PDF bytes: a PDF as it is, an image on one page of its size, an Office document through the host. */
export async function loadAsPdf(file: Blob & { name?: string }, host: KitHostChannel): Promise<Uint8Array> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const name = file.name ?? '';
  const kind = contentKind(bytes, name);
  switch (kind) {
    case 'pdf':
      return bytes;
    case 'png':
    case 'jpg':
      return imageToPdf(bytes, kind);
    case 'office':
      return host.request({ operation: PdfKitHostOperation.OFFICE_TO_PDF, name, bytes });
    default:
      throw new Error('the kit cannot load this kind of document as PDF');
  }
}

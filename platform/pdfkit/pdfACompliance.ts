import type { KitHostChannel } from './hostChannel';
import { PdfKitHostOperation } from './hostProtocol';

/** A PDF/A-2b conversion of a document, made by the host when the object is created. */
export class PdfACompliance {
  private constructor(private readonly converted: Uint8Array) {}

  static async create(bytes: Uint8Array, options: { convert: boolean }, host: KitHostChannel): Promise<PdfACompliance> {
    if (!options.convert) throw new Error('the kit only offers PDF/A with conversion switched on');
    return new PdfACompliance(await host.request({ operation: PdfKitHostOperation.PDF_TO_PDFA, name: 'document.pdf', bytes }));
  }

  /** The converted document, linearised. */
  saveAsPdfA(): Uint8Array {
    return this.converted.slice();
  }
}

import { PDFDocument } from '@cantoo/pdf-lib';
import { dropUnreferencedObjects } from './unreferencedObjects';

export interface SaveOptions {
  /** Leave out the objects that nothing in the document refers to. */
  dropUnreferenced?: boolean;
}

/** A PDF document of the kit: pages can be counted, taken from other documents and saved. */
export class KitDocument {
  private constructor(readonly pdf: PDFDocument) {}

  static async fromBytes(bytes: Uint8Array): Promise<KitDocument> {
    return new KitDocument(await PDFDocument.load(bytes, { updateMetadata: false }));
  }

  static async empty(): Promise<KitDocument> {
    return new KitDocument(await PDFDocument.create());
  }

  getPageCount(): number {
    return this.pdf.getPageCount();
  }

  /**
   * Inserts pages of another document (numbers from 1) before the page at
   * `position` (from 1; one past the last page appends).
   */
  async insertPages(source: KitDocument, pageNumbers: readonly number[], position: number): Promise<void> {
    const count = this.getPageCount();
    if (!Number.isInteger(position) || position < 1 || position > count + 1) throw new RangeError(`no insert position ${position} in ${count} pages`);
    const sourceCount = source.getPageCount();
    for (const number of pageNumbers) {
      if (!Number.isInteger(number) || number < 1 || number > sourceCount) throw new RangeError(`no page ${number} in ${sourceCount} pages`);
    }
    const copies = await this.pdf.copyPages(source.pdf, pageNumbers.map((n) => n - 1));
    copies.forEach((page, i) => this.pdf.insertPage(position - 1 + i, page));
  }

  async saveToBytes(options: SaveOptions = {}): Promise<Uint8Array> {
    if (options.dropUnreferenced) dropUnreferencedObjects(this.pdf);
    return this.pdf.save();
  }
}

/** The page numbers first..last. */
export const pageRange = (first: number, last: number): number[] => Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i);

/*
 * Joins files into one PDF through the viewer kit. convertAndMergeToPdf turns its files into PDF
 * bytes first and hands them to mergePdfFiles on the same instance, so one hidden viewer serves
 * both stages. An undefined result stands for an empty list, a missing kit or a failed step.
 */
import { pageRange } from '../../../platform/pdfkit';
import { readFileAsBytes } from '../../core/files/detection/readers';
import { logError } from '../../core/logging/log';
import { convertToPdf } from './convertToPdf';
import { pdfFileOf, pdfNameOf } from './pdfNames';
import { withViewerInstance, type ViewerInstance } from './viewerInstance';

/** One PDF of the files' pages, one document after the other; a single file is given back as it is. */
export async function mergePdfFiles(files: readonly File[], name: string, instance?: ViewerInstance): Promise<File | undefined> {
  if (!files.length) {
    logError('ERROR merging files: no file provided');
    return undefined;
  }
  if (files.length === 1) return files[0];
  return withViewerInstance(instance, async (viewer) => {
    const kit = viewer.instance;
    if (!kit) return undefined;
    try {
      await viewer.initializePdfEngine();
      const merged = await kit.core.createEmptyDocument();
      const documents = await Promise.all(files.map(async (file) => kit.core.openDocument(await readFileAsBytes(file))));
      let position = 1;
      for (const doc of documents) {
        const count = doc.getPageCount();
        // Kit page positions count from 1: documents of 1, 2 and 1 pages go in at 1, 2 and 4. The
        // insertions must stay sequential, because each position rests on the pages already
        // inserted.
        await merged.insertPages(doc, pageRange(1, count), position);
        position += count;
      }
      return pdfFileOf(await merged.saveToBytes({ dropUnreferenced: true }), name);
    } catch (error) {
      logError('ERROR merging files: ', error);
      return undefined;
    }
  });
}

/** Converts every file to PDF on one instance, then merges them. */
export async function convertAndMergeToPdf(files: readonly File[], name: string, instance?: ViewerInstance): Promise<File | undefined> {
  return withViewerInstance(instance, async (viewer) => {
    const converted = await Promise.all(files.map((file) => convertToPdf(file, viewer)));
    // One failed conversion gives up the merge, so the result cannot silently lack a document.
    if (converted.some((bytes) => !bytes)) {
      logError('ERROR during conversion to PDF');
      return undefined;
    }
    // Promise.all keeps the input order, so index i pairs the bytes with their source name.
    const pdfs = converted.map((bytes, i) => pdfFileOf(bytes!, pdfNameOf(files[i].name)));
    return mergePdfFiles(pdfs, name, viewer);
  });
}

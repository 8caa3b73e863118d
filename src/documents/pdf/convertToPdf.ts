import { getFileType, PDF_CONVERTIBLE_TYPES } from '../../core/files/detection/fileType';
import { readFileAsBytes } from '../../core/files/detection/readers';
import { logError } from '../../core/logging/log';
import { pdfConversionLock } from './conversionLock';
import { withViewerInstance, type ViewerInstance } from './viewerInstance';

/** The PDF bytes of a PDF, image or Office document; nothing for any other document or on failure. */
export async function convertToPdf(file: File, instance?: ViewerInstance): Promise<Uint8Array | undefined> {
  const type = await getFileType(file);
  if (type === 'PDF') return readFileAsBytes(file);
  if (!PDF_CONVERTIBLE_TYPES.includes(type)) {
    logError(`Error converting to PDF ${file.name}: type not supported`);
    return undefined;
  }
  const release = instance ? await pdfConversionLock.acquire() : undefined;
  try {
    return await withViewerInstance(instance, async ({ instance: kit }) => {
      if (!kit) return undefined;
      try {
        const doc = await kit.core.createDocument(file, { loadAsPdf: true });
        return await doc.saveToBytes();
      } catch (error) {
        logError(`Error converting to PDF ${file.name}: `, error);
        return undefined;
      }
    });
  } finally {
    release?.();
  }
}

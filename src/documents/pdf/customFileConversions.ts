import { copyRecord } from '../../core/files/copyRecord';
import { customFileFromFile, type CustomFile } from '../../core/files/customFile';
import { readFileAsBytes, readFileAsDataUrl } from '../../core/files/detection/readers';
import type { SignableFile } from '../../core/files/wizardRecords';
import { logError } from '../../core/logging/log';
import { getDirName } from '../../core/paths';
import { convertToPdf } from './convertToPdf';
import { pdfFileOf, pdfNameOf } from './pdfNames';
import { withViewerInstance, type ViewerInstance } from './viewerInstance';

/** A new record holding the document's PDF conversion, with the source's provider and path. */
export async function convertCustomFileToPdf(customFile: CustomFile, instance?: ViewerInstance): Promise<CustomFile | undefined> {
  const content = customFile.file;
  if (!content) return undefined;
  const bytes = await convertToPdf(content, instance);
  if (!bytes) return undefined;
  return customFileFromFile(pdfFileOf(bytes, pdfNameOf(content.name)), customFile.path ?? '', customFile.provider);
}

/** The document converted to PDF/A (the kit's PDF/A-2b), under the source's name. */
export async function convertFileToPdfA(file: File | undefined, instance?: ViewerInstance): Promise<File | undefined> {
  if (!file) return undefined;
  return withViewerInstance(instance, async (viewer) => {
    const kit = viewer.instance;
    if (!kit) return undefined;
    await viewer.initializePdfEngine();
    let compliance: Awaited<ReturnType<typeof kit.core.createPdfACompliance>> | undefined;
    try {
      compliance = await kit.core.createPdfACompliance(await readFileAsBytes(file), { convert: true });
    } catch (error) {
      logError(`ERROR verifying PDF/A compliance of ${file.name}: `, error);
    }
    if (!compliance) {
      logError(`ERROR converting ${file.name} to PDF/A!`);
      return undefined;
    }
    const bytes = compliance.saveAsPdfA();
    return bytes.length ? pdfFileOf(bytes, file.name) : undefined;
  });
}

export async function convertCustomFileToPdfA(customFile: CustomFile, instance?: ViewerInstance): Promise<CustomFile | undefined> {
  const pdf = await convertCustomFileToPdf(customFile, instance);
  if (!pdf?.file) return undefined;
  const pdfA = await convertFileToPdfA(pdf.file, instance);
  if (!pdfA) return undefined;
  return customFileFromFile(pdfA, pdf.path ?? '', pdf.provider);
}

/**
 * A copy of the record whose `pdfFile` is the pending PDF/A conversion. When it
 * succeeds the copy holds the conversion and keeps the document before it as backup.
 */
/** `pdfFile` holds the pending conversion here (the record type names only its settled value). */
export type SignableFileWithPendingPdfA = SignableFile & { pdfFile: Promise<CustomFile | undefined> };

export function convertSignableFileToPdfA(record: SignableFile, instance?: ViewerInstance): SignableFileWithPendingPdfA {
  const copy: SignableFile = copyRecord(record);
  const pending = (async () => {
    if (!record.customFile) return undefined;
    const converted = await convertCustomFileToPdfA(record.customFile, instance);
    if (!converted) return undefined;
    converted.id = copy.id;
    const backup = copyRecord(copy);
    copy.convertedToPdfA = { backup, backupRefersToOriginalFile: true };
    copy.customFile = converted;
    copy.fileType = 'PDF';
    copy.fileContent = await readFileAsDataUrl(converted.file!);
    copy.pdfFileDir = getDirName(backup.customFile?.path);
    return converted;
  })();
  // The wizard waits for the pending conversion; until then the copy keeps the document as it was.
  return Object.assign(copy, { pdfFile: pending }) as SignableFileWithPendingPdfA;
}

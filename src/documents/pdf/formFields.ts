import type { KitField } from '../../../platform/pdfkit';
import { setFileContent } from '../../core/files/customFile';
import { copyRecord } from '../../core/files/copyRecord';
import { isPdfFile, isSignedPdf } from '../../core/files/detection/fileType';
import { readFileAsDataUrl } from '../../core/files/detection/readers';
import type { SignableFile } from '../../core/files/wizardRecords';
import { logError } from '../../core/logging/log';
import { withViewerInstance, type ViewerInstance } from './viewerInstance';

/** The PDF with the values written into its form fields; nothing for other documents, an empty map or a signed PDF. */
export async function fillPdfFormFields(file: File, values: Record<string, unknown>, instance?: ViewerInstance): Promise<File | undefined> {
  if (!Object.keys(values).length || !(await isPdfFile(file)) || (await isSignedPdf(file))) return undefined;
  return withViewerInstance(instance, async ({ instance: kit }) => {
    if (!kit) return undefined;
    try {
      const viewer = kit.documentViewer;
      await viewer.loadDocument(file);
      await viewer.annotationsLoaded();
      // A name the document has no field for is skipped.
      for (const [name, value] of Object.entries(values)) viewer.setFieldValue(name, value);
      const bytes = await viewer.getBytesWithXfdf(viewer.exportAnnotations());
      return new File([bytes.slice()], file.name, { type: 'application/pdf' });
    } catch (error) {
      logError(`Error filling the form fields of ${file.name}: `, error);
      return undefined;
    }
  });
}

/** Copies of the records whose PDFs carry their form values, filled one after the other on one instance. */
export async function applyFormFieldValues(records: readonly SignableFile[], instance?: ViewerInstance): Promise<SignableFile[]> {
  return withViewerInstance(instance, async (viewer) => {
    const copies = copyRecord([...records]);
    for (const copy of copies) {
      const content = copy.customFile?.file;
      if (!content || !copy.xfdfFieldsValues) continue;
      const filled = await fillPdfFormFields(content, copy.xfdfFieldsValues, viewer);
      if (!filled) continue;
      setFileContent(copy.customFile!, filled, copy.customFile!.name);
      copy.fileContent = await readFileAsDataUrl(copy.customFile!.file!);
    }
    return copies;
  });
}

/** Calls the callback for every field of the instance's document, each call awaited before the next. */
export async function forEachPdfFormField(callback: ((field: KitField) => Promise<unknown>) | undefined, instance: ViewerInstance): Promise<void> {
  const kit = instance.instance;
  if (!kit) return;
  await kit.documentViewer.annotationsLoaded();
  if (!callback) return;
  for (const field of kit.documentViewer.fieldManager.getFields()) await callback(field);
}

import type { FieldChange, KitField, KitInstance } from '../../../../platform/pdfkit';
import type { CustomFile } from '../../../core/files/customFile';
import { forEachPdfFormField, isEmptySignatureField, isSignatureField } from '../../../documents/pdf';
import { ViewerInstance } from '../../../documents/pdf/viewerInstance';
import type { ViewerPlugin } from '../../../documents/viewer/viewerPlugin';

export interface FormFieldsPluginOptions {
  /** A field of the file (not a signature field) took a new value. */
  onChange(change: FieldChange, fileId: string): void;
  file(): CustomFile | undefined;
  /** The values the user entered for the file so far. */
  values(): Record<string, unknown> | undefined;
  hideEmptySignatureFields: boolean;
  /** Called for every field of the loaded document. */
  perField?(field: KitField): void;
}

/**
 * A modifiable document's form: empty signature fields hidden, every field
 * reported, and the values entered so far put back when the document is shown again.
 */
export function formFieldsViewerPlugin(options: FormFieldsPluginOptions): ViewerPlugin {
  let kit: KitInstance | undefined;
  const fieldOf = (name: string): KitField | undefined => kit?.documentViewer.fieldManager.getFields().find((field) => field.name === name);
  return {
    init(instance) {
      kit = instance;
    },
    async onDocumentLoaded() {
      if (!kit || !options.file()?.file) return;
      const layer = kit.documentViewer.annotationLayer;
      await forEachPdfFormField(async (field) => {
        if (options.hideEmptySignatureFields && (await isEmptySignatureField(field))) layer.hideField(field.name);
        options.perField?.(field);
      }, new ViewerInstance(kit, kit.element));
      for (const [name, value] of Object.entries(options.values() ?? {})) if (fieldOf(name)) kit.documentViewer.setFieldValue(name, value);
    },
    onFieldChanged(change) {
      const field = fieldOf(change.name);
      const fileId = options.file()?.id;
      if (field && fileId && !isSignatureField(field)) options.onChange(change, fileId);
    },
  };
}

import { WidgetFlags, type FieldChange, type KitInstance } from '../../../platform/pdfkit';
import { forEachPdfFormField, hasVisibleWidget, isEmptySignatureField, isSignatureField } from '../pdf';
import { ViewerInstance } from '../pdf/viewerInstance';

/** Work a screen does on the viewer's kit instance and its events; the viewer awaits each handler before the next. */
export interface ViewerPlugin {
  init(instance: KitInstance): void | Promise<void>;
  onDocumentLoaded?(): void | Promise<void>;
  onFieldChanged?(event: FieldChange): void | Promise<void>;
}

/**
 * Makes the loaded document's visible form fields read-only and hides empty
 * signature fields. Each viewer takes its own, since it keeps the instance.
 */
export function readOnlyViewerPlugin(): ViewerPlugin {
  let kit: KitInstance | undefined;
  return {
    init(instance) {
      kit = instance;
    },
    async onDocumentLoaded() {
      if (!kit) return;
      const layer = kit.documentViewer.annotationLayer;
      await forEachPdfFormField(async (field) => {
        if (!isSignatureField(field) && hasVisibleWidget(field)) layer.setFieldFlag(field.name, WidgetFlags.READ_ONLY, true);
        else if (await isEmptySignatureField(field)) layer.hideField(field.name);
      }, new ViewerInstance(kit, kit.element));
    },
  };
}

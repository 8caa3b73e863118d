import type { KitAnnotation, KitField, KitInstance } from '../../../platform/pdfkit';

/** Custom-data key that marks a rectangle annotation as a time-stamp placeholder. */
export const TIMESTAMP_CUSTOM_DATA_KEY = 'timestamp';

/** The first widget is a signature widget: one that can tell whether it is digitally signed. */
export const isSignatureField = (field: KitField): boolean => field.widgets.length > 0 && typeof field.widgets[0].isSignedDigitally === 'function';

export const hasVisibleWidget = (field: KitField): boolean => !!field.widgets[0] && field.widgets[0].width > 0;

/** A visible signature field that holds no signature and has none placed into it. */
export async function isEmptySignatureField(field: KitField): Promise<boolean> {
  if (!isSignatureField(field) || !hasVisibleWidget(field)) return false;
  const widget = field.widgets[0];
  return !(await widget.isSignedDigitally!()) && !widget.getAssociatedSignatureAnnotation?.();
}

export const isFieldReadOnly = (instance: KitInstance, field: KitField): boolean => !!field.flags && field.flags.get(instance.WidgetFlags.READ_ONLY);

export const isFieldRequired = (instance: KitInstance, field: KitField): boolean => !!field.flags && field.flags.get(instance.WidgetFlags.REQUIRED);

export const isTimestampPlaceholder = (annotation: KitAnnotation): boolean =>
  annotation.subject === 'Rectangle' && !!annotation.getCustomData(TIMESTAMP_CUSTOM_DATA_KEY);

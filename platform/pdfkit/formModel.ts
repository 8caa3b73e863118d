/*
 * Turns a pdf-lib document into plain records of its form fields and annotations. Each field is
 * read once: kind, value, flags and widgets are fixed at that moment, and later changes to the
 * document need a new read. The one live link is the placed callback, which is asked again
 * whenever a signature widget looks for its annotation. Page numbers start at 1 throughout.
 */
import {
  PDFArray,
  PDFCheckBox,
  PDFDict,
  PDFDropdown,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFOptionList,
  PDFRadioGroup,
  PDFSignature,
  PDFString,
  PDFTextField,
  type PDFDocument,
  type PDFField,
  type PDFRef,
} from '@cantoo/pdf-lib';
import { createAnnotation, subjectOf, type KitAnnotation } from './annotations';
import { FieldFlags, WidgetFlags, type WidgetFlag } from './widgetFlags';

export type FieldKind = 'text' | 'checkbox' | 'radio' | 'combo' | 'list' | 'signature' | 'button';
/**
 * As read here, text gives a string ("" when empty), a check box "Yes" or "Off", a radio group its
 * option or "Off", drop-downs and lists an array, and signatures and buttons null.
 */
export type FieldValue = string | string[] | null;

export interface KitWidget {
  /**
   * 0 when no page was found. As pages count from 1, such a widget matches none of them.
   */
  readonly pageNumber: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly hidden: boolean;
  /** Signature widgets only: whether the field holds a digital signature. */
  isSignedDigitally?(): Promise<boolean>;
  /** Signature widgets only: the signature a viewer placed into the field, if any. */
  getAssociatedSignatureAnnotation?(): KitAnnotation | undefined;
  /** Radio buttons only: the value the field takes when this button is chosen. */
  readonly onValue?: string;
}

export interface KitField {
  readonly name: string;
  readonly kind: FieldKind;
  readonly value: FieldValue;
  readonly flags: FieldFlags;
  readonly widgets: readonly KitWidget[];
  /** Drop-down, list and radio fields: the values to choose from. */
  readonly options?: readonly string[];
  /** Text fields only: whether the text may run over several lines. */
  readonly multiline?: boolean;
}

/**
 * Second bit of a widget's flag number: 6 & 2 is 2, so hidden; 4 & 2 is 0, so shown.
 */
const HIDDEN = 1 << 1;

const kindOf = (field: PDFField): FieldKind => {
  if (field instanceof PDFTextField) return 'text';
  if (field instanceof PDFCheckBox) return 'checkbox';
  if (field instanceof PDFRadioGroup) return 'radio';
  if (field instanceof PDFDropdown) return 'combo';
  if (field instanceof PDFOptionList) return 'list';
  if (field instanceof PDFSignature) return 'signature';
  // Whatever matches no class above ends up here, so a new field class counts as a button until it
  // gets its own line.
  return 'button';
};

function valueOf(field: PDFField): FieldValue {
  if (field instanceof PDFTextField) return field.getText() ?? '';
  if (field instanceof PDFCheckBox) return field.isChecked() ? 'Yes' : 'Off';
  if (field instanceof PDFRadioGroup) return field.getSelected() ?? 'Off';
  // A drop-down gives an array too, empty when nothing is chosen. Code that wants its single value
  // has to take the first entry.
  if (field instanceof PDFDropdown || field instanceof PDFOptionList) return field.getSelected();
  return null;
}

function optionsOf(field: PDFField): string[] | undefined {
  if (field instanceof PDFDropdown || field instanceof PDFOptionList || field instanceof PDFRadioGroup) return field.getOptions();
  return undefined;
}

function flagsOf(field: PDFField): FieldFlags {
  const flags = new Set<WidgetFlag>();
  if (field.isReadOnly()) flags.add(WidgetFlags.READ_ONLY);
  if (field.isRequired()) flags.add(WidgetFlags.REQUIRED);
  // The sense is reversed: the flag is set when the field is not exported.
  if (field.isExported() === false) flags.add(WidgetFlags.NO_EXPORT);
  return new FieldFlags(flags);
}

/**
 * The form fields of a document with their widgets, flags and values.
 * `placed` are the annotations a viewer added (signatures placed into fields).
 */
export function readFormFields(pdf: PDFDocument, placed: () => readonly KitAnnotation[] = () => []): KitField[] {
  const pageOf = new Map<string, number>(pdf.getPages().map((page, i) => [page.ref.tag, i + 1]));
  const pageOfWidget = new Map<string, number>();
  pdf.getPages().forEach((page, i) => {
    for (const ref of page.node.Annots()?.asArray() ?? []) if ('tag' in ref) pageOfWidget.set((ref as PDFRef).tag, i + 1);
  });
  const widgetRefs = (field: PDFField) => new Map(field.acroField.getWidgets().map((w) => [w, pdf.context.getObjectRef(w.dict)] as const));

  return pdf.getForm().getFields().map((field) => {
    const kind = kindOf(field);
    const name = field.getName();
    const refs = widgetRefs(field);
    // Only the presence of the V entry counts; its content is not looked at.
    const signed = kind === 'signature' && !!field.acroField.dict.get(PDFName.of('V'));
    const options = optionsOf(field);
    const all = field.acroField.getWidgets();
    const widgets = all.map((widget, index): KitWidget => {
      const rect = widget.getRectangle();
      const ref = refs.get(widget);
      const pageRef = widget.P();
      const pageNumber = (pageRef && pageOf.get(pageRef.tag)) ?? (ref && pageOfWidget.get(ref.tag)) ?? 0;
      const base = { pageNumber, x: rect.x, y: rect.y, width: rect.width, height: rect.height, hidden: (widget.getFlags() & HIDDEN) !== 0 };
      // Buttons and options are paired by position only when their counts agree. With three
      // buttons and two distinct values, each button gives its own on value instead. It may be
      // undefined, and the input layer then draws nothing for that button.
      if (kind === 'radio') {
        // The options follow the buttons one to one unless buttons share a value.
        const onValue = options && options.length === all.length ? options[index] : widget.getOnValue()?.decodeText();
        return { ...base, onValue };
      }
      if (kind !== 'signature') return base;
      return {
        ...base,
        isSignedDigitally: async () => signed,
        // Looks the annotation up at each call, so a signature placed after the fields were read
        // is found. The match is by field name, so all widgets of one field give the same
        // annotation.
        getAssociatedSignatureAnnotation: () => placed().find((annotation) => annotation.signatureFieldName === name),
      };
    });
    const multiline = field instanceof PDFTextField ? field.isMultiline() : undefined;
    // The options and multiline keys are left out, not set to undefined or false, when they do not
    // apply.
    return { name, kind, value: valueOf(field), flags: flagsOf(field), widgets, ...(options ? { options } : {}), ...(multiline ? { multiline } : {}) };
  });
}

/** The annotations of the document's pages, in page order. */
export function readAnnotations(pdf: PDFDocument): KitAnnotation[] {
  const found: KitAnnotation[] = [];
  pdf.getPages().forEach((page, i) => {
    (page.node.Annots()?.asArray() ?? []).forEach((entry, index) => {
      const dict = pdf.context.lookup(entry);
      // Skipped entries still use up their index, so the fallback ids below follow the position in
      // the page's list.
      if (!(dict instanceof PDFDict)) return;
      // A PDF name prints with its slash: "/Square" becomes "Square".
      const subtype = dict.lookupMaybe(PDFName.of('Subtype'), PDFName)?.asString().slice(1) ?? '';
      const subject = dict.lookupMaybe(PDFName.of('Subj'), PDFString, PDFHexString)?.decodeText() || subjectOf(subtype);
      // An empty NM counts as missing, hence || and not ??. The third annotation of page 1 then
      // gets the id "1-2".
      const id = dict.lookupMaybe(PDFName.of('NM'), PDFString, PDFHexString)?.decodeText() || `${i + 1}-${index}`;
      const [x1, y1, x2, y2] = (dict.lookupMaybe(PDFName.of('Rect'), PDFArray)?.asArray() ?? []).map((n) => (n instanceof PDFNumber ? n.asNumber() : 0));
      // The corners may come in either order: [120, 240, 20, 200] gives x 20, y 200, width 100,
      // height 40. Missing numbers count as 0, so without a Rect the result is an empty rectangle
      // at the origin.
      const rect = { x: Math.min(x1 ?? 0, x2 ?? 0), y: Math.min(y1 ?? 0, y2 ?? 0), width: Math.abs((x2 ?? 0) - (x1 ?? 0)), height: Math.abs((y2 ?? 0) - (y1 ?? 0)) };
      found.push(createAnnotation({ id, subject, pageNumber: i + 1, rect }));
    });
  });
  return found;
}

/*
 * Turns form field values into XFDF text and writes such text back into a PDF's form. Import first
 * parses the text into a list of strings per full field name, then walks the PDF's own fields and
 * sets each by its type, so the document decides which names count.
 */
import { PDFCheckBox, PDFDocument, PDFDropdown, PDFOptionList, PDFRadioGroup, PDFTextField, type PDFField } from '@cantoo/pdf-lib';
import type { FieldValue } from './formModel';

const XFDF_NS = 'http://ns.adobe.com/xfdf/';

/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped a second time.
 */
const escapeXml = (text: string): string =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);

/** Field values as XFDF: one `field` element per full field name, one `value` per selected value. */
export function exportXfdf(values: ReadonlyMap<string, FieldValue>): string {
  // A null value leaves its field out; an empty array still writes a field, but one without
  // values, which `parseXfdf` does not report.
  const fields = [...values]
    .filter(([, value]) => value !== null)
    .map(([name, value]) => {
      const list = Array.isArray(value) ? value : [value as string];
      return `<field name="${escapeXml(name)}">${list.map((v) => `<value>${escapeXml(v)}</value>`).join('')}</field>`;
    });
  return `<?xml version="1.0" encoding="UTF-8"?>\n<xfdf xmlns="${XFDF_NS}" xml:space="preserve"><fields>${fields.join('')}</fields></xfdf>`;
}

/** Full field name to values; nested `field` elements join their names with ".". */
export function parseXfdf(text: string): Map<string, string[]> {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  // DOMParser does not throw on malformed XML; it returns a document containing a `parsererror`
  // element.
  if (doc.getElementsByTagName('parsererror').length) throw new Error('the XFDF is not well-formed XML');
  const values = new Map<string, string[]>();
  const visit = (element: Element, prefix: string) => {
    for (const child of Array.from(element.children)) {
      if (child.localName !== 'field') continue;
      const name = prefix ? `${prefix}.${child.getAttribute('name') ?? ''}` : (child.getAttribute('name') ?? '');
      const own = Array.from(child.children).filter((c) => c.localName === 'value').map((c) => c.textContent ?? '');
      // A field that only groups others gets no entry. When a full name occurs twice, the later
      // values replace the earlier ones.
      if (own.length) values.set(name, own);
      visit(child, name);
    }
  };
  for (const fields of Array.from(doc.getElementsByTagNameNS(XFDF_NS, 'fields'))) visit(fields, '');
  return values;
}

function applyValue(field: PDFField, values: string[]): void {
  const [first = ''] = values;
  if (field instanceof PDFTextField) field.setText(first);
  else if (field instanceof PDFCheckBox) {
    // Any value other than "Off" or an empty one checks the box, whatever its export name is.
    if (first === 'Off' || first === '') field.uncheck();
    else field.check();
  } else if (field instanceof PDFRadioGroup) {
    if (first === 'Off' || first === '') field.clear();
    else if (field.getOptions().includes(first)) field.select(first);
  } else if (field instanceof PDFDropdown) {
    if (field.isEditable() || field.getOptions().includes(first)) field.select(first);
  } else if (field instanceof PDFOptionList) {
    // Values that are not options are dropped; if none remain, the present selection stays.
    const known = values.filter((v) => field.getOptions().includes(v));
    if (known.length) field.select(known);
  }
  // Signature fields and buttons take no values.
}

/** The document with the XFDF's field values written in (appearances updated); unknown names are skipped. */
export async function applyXfdf(bytes: Uint8Array, xfdf: string): Promise<Uint8Array> {
  const values = parseXfdf(xfdf);
  const pdf = await PDFDocument.load(bytes, { updateMetadata: false });
  const form = pdf.getForm();
  for (const field of form.getFields()) {
    const fieldValues = values.get(field.getName());
    if (fieldValues) applyValue(field, fieldValues);
  }
  return pdf.save();
}

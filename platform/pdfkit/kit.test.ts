/*
 * Tests the kit from outside, through its index, and the XFDF functions directly. The input PDFs
 * are built in memory with pdf-lib, and results that are written out are checked by loading the
 * saved bytes again, so the checks cover what reaches the file. The viewer tests mount a kit on an
 * element, load a document into it and dispose of the kit at the end.
 */
import { PDFDict, PDFDocument, PDFName, PDFString } from '@cantoo/pdf-lib';
import { afterEach, describe, expect, it } from 'vitest';
import { createKitInstance, KitDocument, pageRange, ViewerElement } from '.';
import { exportXfdf, parseXfdf, applyXfdf } from './xfdf';

/**
 * Page widths serve as identities: sized gives each page its own width, so the list shows which
 * pages are present and in what order.
 */
const pages = async (bytes: Uint8Array) => (await PDFDocument.load(bytes)).getPages().map((p) => p.getWidth());

async function sized(...widths: number[]): Promise<KitDocument> {
  const doc = await PDFDocument.create();
  for (const width of widths) doc.addPage([width, 100]);
  return KitDocument.fromBytes(await doc.save());
}

afterEach(() => document.body.replaceChildren());

describe('kit documents', () => {
  it('inserts a page range of another document at a position', async () => {
    const target = await sized(1, 2);
    // Page numbers and the position count from 1, and the new pages go before the page now at that
    // position. Pages 2 and 3 (widths 20 and 30) put at 2 land between 1 and 2.
    await target.insertPages(await sized(10, 20, 30), pageRange(2, 3), 2);
    expect(await pages(await target.saveToBytes())).toEqual([1, 20, 30, 2]);
    // The source has a single page, so asking for its page 2 is out of range.
    await expect(target.insertPages(await sized(5), [2], 1)).rejects.toThrow(RangeError);
    // The page number is valid here but the position is not: the target has four pages by now, and
    // 6 lies past its end.
    await expect(target.insertPages(await sized(5), [1], 6)).rejects.toThrow(RangeError);
  });

  it('drops the objects nothing refers to when asked, and only then', async () => {
    const doc = await PDFDocument.create();
    doc.addPage([50, 50]);
    // Registered in the file, but neither the catalog nor a page points to it.
    doc.context.register(doc.context.obj({ Orphan: PDFString.of('left behind') }));
    const bytes = await doc.save();
    // Loads the bytes afresh for each save, so one save cannot affect the next.
    const saved = async (options: { dropUnreferenced?: boolean }) => (await KitDocument.fromBytes(bytes)).saveToBytes(options);
    // Goes through every indirect object of the file, since one that nothing refers to cannot be
    // reached from the pages.
    const hasOrphan = async (pdf: Uint8Array) =>
      (await PDFDocument.load(pdf)).context.enumerateIndirectObjects().some(([, object]) => object instanceof PDFDict && object.has(PDFName.of('Orphan')));
    expect(await hasOrphan(await saved({}))).toBe(true);
    const dropped = await saved({ dropUnreferenced: true });
    expect(await hasOrphan(dropped)).toBe(false);
    // Guards against dropping too much: the page must survive the clean-up.
    expect(await pages(dropped)).toEqual([50]);
  });

  it('builds documents only once the full engine is initialised, and only with the full API', async () => {
    const full = await createKitInstance({ element: document.createElement('div'), fullApi: true });
    // The order matters: even with fullApi, the core builds nothing until initPdfEngine has
    // finished.
    await expect(full.core.createEmptyDocument()).rejects.toThrow('not initialised');
    await full.initPdfEngine();
    expect((await full.core.createEmptyDocument()).getPageCount()).toBe(0);
    const viewing = await createKitInstance({ element: document.createElement('div') });
    await expect(viewing.initPdfEngine()).rejects.toThrow('full PDF API');
    await expect(createKitInstance({ element: undefined as unknown as HTMLElement })).rejects.toThrow();
  });
});

describe('XFDF', () => {
  it('round-trips values with markup characters and reads nested field names', () => {
    const xfdf = exportXfdf(new Map<string, string | string[] | null>([['a&b', '<"x">'], ['list', ['one', 'two']], ['sig', null]]));
    // Parsing gives every value as an array, so a single string comes back with one entry. The
    // null value of "sig" is not written, and its name is gone from the result.
    expect(parseXfdf(xfdf)).toEqual(new Map([['a&b', ['<"x">']], ['list', ['one', 'two']]]));
    const nested = '<xfdf xmlns="http://ns.adobe.com/xfdf/"><fields><field name="person"><field name="name"><value>Ada</value></field></field></fields></xfdf>';
    // The names of nested field elements are joined with a dot, which is how a PDF form names its
    // nested fields.
    expect(parseXfdf(nested)).toEqual(new Map([['person.name', ['Ada']]]));
    // parseXfdf throws at once instead of returning a rejected promise, so the call is wrapped in
    // a function.
    expect(() => parseXfdf('<xfdf')).toThrow();
  });

  it('writes check boxes, radio groups and choices, leaving unknown options alone', async () => {
    const doc = await PDFDocument.create();
    const page = doc.addPage([400, 400]);
    const form = doc.getForm();
    form.createCheckBox('agree').addToPage(page, { x: 10, y: 10 });
    const radio = form.createRadioGroup('plan');
    radio.addOptionToPage('basic', page, { x: 50, y: 10 });
    radio.addOptionToPage('pro', page, { x: 90, y: 10 });
    const choice = form.createDropdown('city');
    choice.addOptions(['Rome', 'Turin']);
    choice.addToPage(page, { x: 10, y: 100 });
    const xfdf = exportXfdf(new Map([['agree', 'Yes'], ['plan', 'pro'], ['city', 'Atlantis']]));
    const filled = (await PDFDocument.load(await applyXfdf(await doc.save(), xfdf))).getForm();
    expect(filled.getCheckBox('agree').isChecked()).toBe(true);
    expect(filled.getRadioGroup('plan').getSelected()).toBe('pro');
    // "Atlantis" is not among the options: the call must neither fail nor add it, and the
    // drop-down stays without a choice.
    expect(filled.getDropdown('city').getSelected()).toEqual([]);
  });
});

describe('the document viewer', () => {
  async function formPdf(): Promise<Uint8Array> {
    const doc = await PDFDocument.create();
    const page = doc.addPage([300, 300]);
    const field = doc.getForm().createTextField('name');
    field.addToPage(page, { x: 10, y: 10, width: 100, height: 20 });
    // Read-only is set on purpose: the viewer test below still sets this field from code and
    // expects that to work.
    field.enableReadOnly();
    field.enableRequired();
    // One dictionary acts as both field and widget. The V entry makes it count as signed, P ties
    // it to its page, and the Rect measures 120 - 20 = 100 by 240 - 200 = 40.
    const signature = doc.context.register(
      doc.context.obj({ Type: 'Annot', Subtype: 'Widget', FT: 'Sig', T: PDFString.of('Signed'), Rect: [20, 200, 120, 240], P: page.ref, V: doc.context.obj({ Type: 'Sig' }) }),
    );
    page.node.addAnnot(signature);
    // Both registrations are needed: the page's list makes it an annotation, the form's list makes
    // it a field.
    doc.getForm().acroForm.addField(signature);
    page.node.addAnnot(doc.context.register(doc.context.obj({ Type: 'Annot', Subtype: 'Square', Rect: [0, 0, 30, 40] })));
    return doc.save();
  }

  it('lists fields with widgets, flags and values, and the annotations of the pages', async () => {
    const kit = await createKitInstance({ element: document.createElement('div') });
    await kit.documentViewer.loadDocument(await formPdf());
    const [name, signed] = kit.documentViewer.fieldManager.getFields();
    expect(name).toMatchObject({ name: 'name', kind: 'text', value: '', widgets: [{ pageNumber: 1, hidden: false }] });
    expect(name.widgets[0].width).toBeGreaterThan(0);
    expect([name.flags.get(kit.WidgetFlags.READ_ONLY), name.flags.get(kit.WidgetFlags.REQUIRED)]).toEqual([true, true]);
    expect(signed).toMatchObject({ name: 'Signed', kind: 'signature', widgets: [{ pageNumber: 1, width: 100, height: 40 }] });
    expect(await signed.widgets[0].isSignedDigitally!()).toBe(true);
    // Form widgets are annotations too, so the list has both of them before the square, in page
    // order. The square has no subject of its own and gets the one derived from its subtype.
    expect(kit.documentViewer.getAnnotationsList().map((a) => a.subject)).toEqual(['Widget', 'Widget', 'Rectangle']);

    expect(kit.documentViewer.setFieldValue('name', 'Ada')).toBe(true);
    // False means the value was not taken: a signature field accepts no text, and the next call
    // names a field that does not exist.
    expect(kit.documentViewer.setFieldValue('Signed', 'x')).toBe(false);
    expect(kit.documentViewer.setFieldValue('nothing', 'x')).toBe(false);
    expect(kit.documentViewer.fieldManager.getField('name')!.value).toBe('Ada');
    // The value set above reaches the bytes through the exported XFDF. The signature's V entry
    // must come through that step unharmed.
    const bytes = await kit.documentViewer.getBytesWithXfdf(kit.documentViewer.exportAnnotations());
    const written = await PDFDocument.load(bytes);
    expect(written.getForm().getTextField('name').getText()).toBe('Ada');
    expect(written.getForm().getField('Signed').acroField.dict.has(PDFName.of('V'))).toBe(true);
    await kit.dispose();
  });

  it('shows no part that is disabled and blocks the hotkeys that are off', async () => {
    const element = document.createElement('div');
    document.body.append(element);
    const kit = await createKitInstance({ element });
    await kit.documentViewer.loadDocument(await (await sized(10, 20)).pdf.save());
    const shown = () => [...element.querySelectorAll('[data-element]')].map((e) => (e as HTMLElement).dataset.element);
    // Makes sure the parts are there first; otherwise their absence below would prove nothing.
    expect(shown()).toEqual(expect.arrayContaining([ViewerElement.HEADER, ViewerElement.DOWNLOAD, ViewerElement.ROTATE_CLOCKWISE, ViewerElement.PAGE_NAVIGATION]));
    kit.ui.setRotationEnabled(false);
    kit.ui.disableElements([ViewerElement.DOWNLOAD, ViewerElement.PAGE_NAVIGATION]);
    // The negated check works because the list has one entry. With several, it would pass as soon
    // as one of them was missing.
    expect(shown()).not.toEqual(expect.arrayContaining([ViewerElement.DOWNLOAD]));
    expect(shown().filter((id) => id?.startsWith('rotate') || id === ViewerElement.PAGE_NAVIGATION)).toEqual([]);

    kit.ui.hotkeys.off('ctrl+c');
    // The event must be cancelable, or preventDefault would leave defaultPrevented false.
    const copy = new KeyboardEvent('keydown', { key: 'c', ctrlKey: true, cancelable: true, bubbles: true });
    element.dispatchEvent(copy);
    const paste = new KeyboardEvent('keydown', { key: 'v', ctrlKey: true, cancelable: true, bubbles: true });
    element.dispatchEvent(paste);
    // Turning a hotkey off means the viewer swallows the key press. Ctrl+V was not turned off, so
    // its event passes through untouched.
    expect([copy.defaultPrevented, paste.defaultPrevented]).toEqual([true, false]);
    await kit.dispose();
    // Disposing empties the host element but does not remove it; afterEach does that.
    expect(element.children).toHaveLength(0);
  });
});

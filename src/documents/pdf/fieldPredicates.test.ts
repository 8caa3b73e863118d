import { PDFDocument, PDFString } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { createAnnotation, createKitInstance, ViewerFeature } from '../../../platform/pdfkit';
import { hasVisibleWidget, isEmptySignatureField, isFieldReadOnly, isFieldRequired, isSignatureField, isTimestampPlaceholder, TIMESTAMP_CUSTOM_DATA_KEY } from './fieldPredicates';
import { applyViewerDefaults, disableAnnotationTools, disableRotation, getDisabledViewerElements } from './viewerSettings';

async function fieldsPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([300, 300]);
  const text = doc.getForm().createTextField('text');
  text.addToPage(page, { x: 10, y: 10, width: 80, height: 20 });
  text.enableRequired();
  const signature = (name: string, rect: number[], signed: boolean) => {
    const ref = doc.context.register(
      doc.context.obj({ Type: 'Annot', Subtype: 'Widget', FT: 'Sig', T: PDFString.of(name), Rect: rect, P: page.ref, ...(signed ? { V: doc.context.obj({ Type: 'Sig' }) } : {}) }),
    );
    page.node.addAnnot(ref);
    doc.getForm().acroForm.addField(ref);
  };
  signature('empty', [10, 100, 110, 140], false);
  signature('signed', [10, 150, 110, 190], true);
  signature('invisible', [0, 0, 0, 0], false);
  signature('placed', [10, 200, 110, 240], false);
  return doc.save();
}

describe('form-field predicates', () => {
  it('tell signature fields, visible widgets, empty signatures and flags apart', async () => {
    const kit = await createKitInstance({ element: document.createElement('div') });
    await kit.documentViewer.loadDocument(await fieldsPdf());
    kit.documentViewer.addAnnotation(createAnnotation({ id: 'p', subject: 'Signature', pageNumber: 1, rect: { x: 0, y: 0, width: 1, height: 1 }, signatureFieldName: 'placed' }));
    const fields = kit.documentViewer.fieldManager.getFields();
    const table = await Promise.all(
      fields.map(async (field) => [field.name, isSignatureField(field), hasVisibleWidget(field), await isEmptySignatureField(field), isFieldReadOnly(kit, field), isFieldRequired(kit, field)]),
    );
    expect(table).toEqual([
      ['text', false, true, false, false, true],
      ['empty', true, true, true, false, false],
      ['signed', true, true, false, false, false],
      ['invisible', true, false, false, false, false],
      ['placed', true, true, false, false, false],
    ]);
    await kit.dispose();
  });

  it('marks a rectangle with time-stamp data as a placeholder, and nothing else', () => {
    const rect = { id: 'r', pageNumber: 1, rect: { x: 0, y: 0, width: 10, height: 10 } };
    const placeholder = createAnnotation({ ...rect, subject: 'Rectangle' }, { [TIMESTAMP_CUSTOM_DATA_KEY]: 'yes' });
    expect([
      isTimestampPlaceholder(placeholder),
      isTimestampPlaceholder(createAnnotation({ ...rect, subject: 'Rectangle' })),
      isTimestampPlaceholder(createAnnotation({ ...rect, subject: 'Ellipse' }, { [TIMESTAMP_CUSTOM_DATA_KEY]: 'yes' })),
    ]).toEqual([true, false, false]);
  });
});

describe('visible-viewer settings', () => {
  it('leave only the pages on screen, with no rotation, copy, text selection or annotation tools', async () => {
    const element = document.createElement('div');
    document.body.append(element);
    const kit = await createKitInstance({ element });
    const doc = await PDFDocument.create();
    doc.addPage([100, 100]);
    doc.addPage([100, 100]);
    await kit.documentViewer.loadDocument(await doc.save());
    kit.ui.disableElements(getDisabledViewerElements(true));
    applyViewerDefaults(kit);
    disableAnnotationTools(kit);
    disableRotation(kit);
    expect(element.querySelectorAll('[data-element]')).toHaveLength(0);
    expect([kit.ui.fitMode, kit.ui.layoutMode, kit.ui.isFeatureEnabled(ViewerFeature.TEXT_SELECTION), kit.ui.hotkeys.isOff('ctrl+c'), kit.ui.hotkeys.isOff('command+c')]).toEqual([
      'fit-page',
      'continuous',
      false,
      true,
      true,
    ]);
    expect(kit.ui.isToolDisabled('rectangle-1') && kit.ui.isToolDisabled('radio-button-field')).toBe(true);
    kit.ui.enableElements(getDisabledViewerElements(true));
    // The header is back, still without rotation.
    expect([...element.querySelectorAll('[data-element]')].map((e) => (e as HTMLElement).dataset.element)).toEqual(['viewer-header', 'page-indicator', 'download-button', 'page-nav-overlay', 'previous-page', 'next-page']);
    await kit.dispose();
    element.remove();
  });
});

import { PDFDocument, PDFString } from '@cantoo/pdf-lib';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAnnotation, createKitInstance, WidgetFlags, type KitInstance } from '../../../platform/pdfkit';
import { appStore } from '../../core/store';
import MinimalDocumentViewer from './MinimalDocumentViewer.vue';
import { readOnlyViewerPlugin, type ViewerPlugin } from './viewerPlugin';

const logged = vi.hoisted(() => [] as unknown[][]);
vi.mock('../../core/logging/log', () => ({ logError: (...values: unknown[]) => logged.push(values), logWarn: () => undefined }));

/** The kit as the viewer sees it: instances, loads and the document-loaded event, no drawing. */
const kit = vi.hoisted(() => ({ created: 0, loads: [] as { name: string; extension?: string }[], fail: false }));
vi.mock('../../../platform/pdfkit', async (original) => {
  const real = await original<typeof import('../../../platform/pdfkit')>();
  return {
    ...real,
    createKitInstance: async (options: Parameters<typeof real.createKitInstance>[0]) => {
      kit.created++;
      const instance = await real.createKitInstance(options);
      instance.loadDocument = async (file, loadOptions) => {
        kit.loads.push({ name: (file as File).name, extension: loadOptions?.extension });
        if (kit.fail) throw new Error('cannot open');
        await instance.documentViewer.loadDocument(await pdfWithFields());
      };
      return instance;
    },
  };
});

async function pdfWithFields(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([300, 300]);
  doc.getForm().createTextField('name').addToPage(page, { x: 10, y: 10, width: 80, height: 20 });
  const ref = doc.context.register(doc.context.obj({ Type: 'Annot', Subtype: 'Widget', FT: 'Sig', T: PDFString.of('sign here'), Rect: [10, 100, 110, 140], P: page.ref }));
  page.node.addAnnot(ref);
  doc.getForm().acroForm.addField(ref);
  return doc.save();
}

const pdf = (name: string) => new File(['%PDF-1.7\n'], name);
const stubs = { XmlViewer: { props: ['xml'], template: '<div class="xml-stub">{{ xml }}</div>' } };

beforeEach(() => {
  Object.assign(kit, { created: 0, loads: [], fail: false });
  logged.length = 0;
  appStore.commit('settingsState/setIsMobile', false);
});
afterEach(() => document.body.replaceChildren());

describe('MinimalDocumentViewer', () => {
  it('keeps one kit instance across PDF, XML and PDF, and hands XML to the XML viewer', async () => {
    const wrapper = mount(MinimalDocumentViewer, { props: { document: pdf('a.pdf') }, global: { stubs }, attachTo: document.body });
    await vi.waitFor(() => expect(wrapper.emitted('documentViewerLoaded')).toHaveLength(1));
    await wrapper.setProps({ document: new File(['<r>text</r>'], 'b.xml') });
    await vi.waitFor(() => expect(wrapper.find('.xml-stub').text()).toBe('<r>text</r>'));
    expect(wrapper.find<HTMLElement>('.viewer-kit').element.style.display).toBe('none');
    await wrapper.setProps({ document: pdf('c.pdf') });
    await vi.waitFor(() => expect(kit.loads).toHaveLength(2));
    expect(wrapper.emitted('documentViewerInstanceCreated')).toHaveLength(1);
    expect(kit.created).toBe(1);
    expect(kit.loads).toEqual([
      { name: 'a.pdf', extension: 'pdf' },
      { name: 'c.pdf', extension: 'pdf' },
    ]);
    expect(wrapper.emitted('loadingStatusChanged')!.flat()).toEqual([true, false, true, false, true, false]);
  });

  it('logs a document the kit cannot open and shows the no-preview content', async () => {
    kit.fail = true;
    const wrapper = mount(MinimalDocumentViewer, {
      props: { document: new File(['not a document'], 'sealed.bin') },
      slots: { 'preview-unavailable': '<div class="no-preview-stub"></div>' },
      global: { stubs },
    });
    await vi.waitFor(() => expect(wrapper.emitted('loadingStatusChanged')!.flat()).toEqual([true, false]));
    expect(wrapper.find('.no-preview-stub').exists()).toBe(true);
    expect(wrapper.find<HTMLElement>('.viewer-kit').element.style.display).toBe('none');
    expect(logged[0][0]).toBe('PDFKIT ERROR during LoadDocument: filename: sealed.bin, detected File Type: UNKNOWN. ');
    expect(String(logged[0][1])).toContain('cannot open');
    // An unknown kind gets no hint.
    expect(kit.loads).toEqual([{ name: 'sealed.bin', extension: undefined }]);
  });

  it('switches the view to read-only and awaits the plug-ins one after the other', async () => {
    const order: string[] = [];
    const slow: ViewerPlugin = {
      init: () => void order.push('slow init'),
      async onDocumentLoaded() {
        order.push('slow start');
        await new Promise((resolve) => setTimeout(resolve, 20));
        order.push('slow end');
      },
    };
    const next: ViewerPlugin = { init: () => void order.push('next init'), onDocumentLoaded: () => void order.push('next') };
    const wrapper = mount(MinimalDocumentViewer, { props: { document: pdf('a.pdf'), extension: 'pdf', plugins: [slow, next] }, global: { stubs } });
    await vi.waitFor(() => expect(wrapper.emitted('loadingStatusChanged')!.flat()).toEqual([true, false]));
    expect(order).toEqual(['slow init', 'next init', 'slow start', 'slow end', 'next']);
    const instance = wrapper.emitted('documentViewerInstanceCreated')![0][0] as KitInstance;
    expect(instance.documentViewer.isReadOnly()).toBe(true);
    // Nothing can be placed on the document; its form fields are the plug-ins' to lock.
    instance.documentViewer.addAnnotation(createAnnotation({ id: 'box', subject: 'Rectangle', pageNumber: 1, rect: { x: 0, y: 0, width: 10, height: 10 } }));
    expect(instance.documentViewer.getAnnotationsList().map((annotation) => annotation.id)).not.toContain('box');
    await flushPromises();
  });
});

describe('readOnlyViewerPlugin', () => {
  it.each([
    ['with the plug-in', true],
    ['without it', false],
  ])('%s: the text field becomes read-only and the empty signature field hidden', async (_case, withPlugin) => {
    const instance = await createKitInstance({ element: document.createElement('div') });
    const plugin = readOnlyViewerPlugin();
    plugin.init(instance);
    await instance.documentViewer.loadDocument(await pdfWithFields());
    if (withPlugin) await plugin.onDocumentLoaded!();
    const name = instance.documentViewer.fieldManager.getField('name')!;
    expect(name.flags.get(WidgetFlags.READ_ONLY)).toBe(withPlugin);
    expect(instance.documentViewer.annotationLayer.isFieldHidden('sign here')).toBe(withPlugin);
    expect(instance.documentViewer.setFieldValue('name', 'x')).toBe(!withPlugin);
  });
});

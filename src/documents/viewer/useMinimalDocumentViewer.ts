/*
 * Drives a single read-only document preview for a component: it builds the kit instance on mount,
 * then sends each document either to that kit or, for XML, into a text ref. Mounting shows the
 * first document, and a watcher takes over once that first showing is done. Every showing detects
 * the type afresh and settles whether a preview is available. Plug-ins are initialised with the
 * kit and called again on loaded documents and field changes, one after the other.
 */
import { nextTick, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue';
import { createKitInstance, type DocumentViewer, type KitInstance, type KitInstanceOptions } from '../../../platform/pdfkit';
import type { FileType } from '../../common/enums';
import { getFileType } from '../../core/files/detection/fileType';
import { readFileAsText } from '../../core/files/detection/readers';
import { getFileTypeIconKey, isNotXmlType } from '../../core/files/detection/typeRules';
import { logError } from '../../core/logging/log';
import { useSettingsState } from '../../core/store/useSettingsState';
import { applyViewerDefaults, disableAnnotationTools, getDisabledViewerElements } from '../pdf';
import type { XmlParseErrorInfo } from '../xmlviewer/xmlParsing';
import type { ViewerPlugin } from './viewerPlugin';

export interface MinimalDocumentViewerProps {
  document?: File | null;
  extension?: string;
  plugins?: ViewerPlugin[];
}

export interface MinimalDocumentViewerEvents {
  instanceCreated(instance: KitInstance): void;
  loaded(view: DocumentViewer): void;
  loadingChanged(loading: boolean): void;
}

/** A gate that opens once and stays open. */
function oneShotGate() {
  // A Promise runs its executor synchronously, so open is already assigned when the object is
  // returned.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open: () => open() };
}

/**
 * Each call is awaited before the next, and a plug-in that throws keeps the later ones from being
 * called.
 */
const runInOrder = async (plugins: readonly ViewerPlugin[], call: (plugin: ViewerPlugin) => unknown): Promise<void> => {
  for (const plugin of plugins) await call(plugin);
};

/**
 * One read-only preview: a kit instance made on first showing and kept for
 * every later document; XML goes to the XML viewer instead.
 */
export function useMinimalDocumentViewer(
  props: MinimalDocumentViewerProps,
  events: MinimalDocumentViewerEvents,
  kitElement: Ref<HTMLElement | undefined>,
  createInstance: (options: KitInstanceOptions) => Promise<KitInstance> = createKitInstance,
) {
  const { isMobile } = useSettingsState();
  const instance = shallowRef<KitInstance>();
  const gate = oneShotGate();
  const loading = ref(false);
  const fileType = ref<FileType>();
  const xmlData = ref('');
  const isPreviewAvailable = ref(false);
  const xmlParseErrorInfo = ref<XmlParseErrorInfo>();
  const unsubscribe: (() => void)[] = [];
  let firstShown = false;
  let shownDocument: File | undefined;

  // Reports changes only: the initial false is not announced, so a first showing yields true, then
  // false.
  watch(loading, (value) => events.loadingChanged(value));

  const plugins = () => props.plugins ?? [];

  async function createViewer(): Promise<void> {
    // The element ref is filled because this runs from onMounted.
    const kit = await createInstance({ element: kitElement.value!, fullApi: false });
    instance.value = kit;
    events.instanceCreated(kit);
    applyViewerDefaults(kit);
    disableAnnotationTools(kit);
    kit.ui.disableElements(getDisabledViewerElements(isMobile.value));
    // Plug-ins are initialised before the subscriptions below, so none hears of a document or
    // field change through them before its init.
    await runInOrder(plugins(), (plugin) => plugin.init(kit));
    const view = kit.documentViewer;
    unsubscribe.push(
      view.on('documentLoaded', () => {
        void (async () => {
          view.setReadOnly(true);
          view.annotationLayer.setReadOnly(true);
          events.loaded(view);
          await runInOrder(plugins(), (plugin) => plugin.onDocumentLoaded?.());
          gate.open();
        })().catch((error) => logError('PDFKIT ERROR in a plug-in after the document loaded: ', error));
      }),
      view.annotationLayer.onFieldChanged((change) => {
        void runInOrder(plugins(), (plugin) => plugin.onFieldChanged?.(change)).catch((error) => logError('PDFKIT ERROR in a plug-in on a field change: ', error));
      }),
    );
  }

  async function showCurrentDocument(): Promise<void> {
    const document = props.document ?? undefined;
    // Noted before the first await, so the mount loop can tell that another document was handed
    // over during detection or loading.
    shownDocument = document;
    fileType.value = await getFileType(document);
    isPreviewAvailable.value = true;
    if (isNotXmlType(fileType.value)) {
      if (!document) return;
      if (!instance.value) {
        isPreviewAvailable.value = false;
        return;
      }
      // The kit draws only into a shown element: let the page show it first.
      await nextTick();
      try {
        // A given extension wins over the detected type. Without one, a.pdf loads with the hint
        // pdf, while a file of unknown type gets undefined.
        await instance.value.loadDocument(document, { extension: props.extension ?? getFileTypeIconKey(fileType.value) });
        // Holds the first load until the plug-ins have handled it; once open, the gate lets later
        // loads pass at once.
        await gate.opened;
      } catch (error) {
        logError(`PDFKIT ERROR during LoadDocument: filename: ${document.name}, detected File Type: ${fileType.value}. `, error);
        isPreviewAvailable.value = false;
      }
      return;
    }
    // Emptied first so the previous XML does not stay visible while the new file is read.
    xmlData.value = '';
    xmlData.value = await readFileAsText(document!);
  }

  onMounted(async () => {
    loading.value = true;
    try {
      await createViewer();
    } catch (error) {
      // Without a kit nothing can be drawn: the screen's no-preview content stands in.
      logError('PDFKIT ERROR creating the viewer instance: ', error);
    }
    // Runs even when the kit could not be created, since XML needs no kit.
    await showCurrentDocument();
    // A document handed over while the instance was being made is shown now.
    while (shownDocument !== (props.document ?? undefined)) await showCurrentDocument();
    // No await separates the loop's last check from this flag, so a new document is caught either
    // by the loop or by the watcher.
    firstShown = true;
    loading.value = false;
  });

  watch(
    () => props.document,
    async () => {
      // The first showing takes whatever document is current when it gets there.
      if (!firstShown) return;
      loading.value = true;
      fileType.value = undefined;
      await showCurrentDocument();
      loading.value = false;
    },
  );

  watch(
    () => props.plugins,
    (list) => {
      // Before the kit exists there is nothing to initialise; createViewer reads the current list
      // itself.
      const kit = instance.value;
      if (kit) void runInOrder(list ?? [], (plugin) => plugin.init(kit));
    },
  );

  onBeforeUnmount(() => {
    unsubscribe.forEach((stop) => stop());
    void instance.value?.dispose();
  });

  const onXmlParseError = (info: XmlParseErrorInfo) => (xmlParseErrorInfo.value = info);

  return { instance, loading, fileType, xmlData, isPreviewAvailable, xmlParseErrorInfo, onXmlParseError };
}

import { computed, ref, shallowRef, watch } from 'vue';
import { logWarn } from '../../core/logging/log';
import { useAnalytics } from '../../services/analytics/useAnalytics';
import { hasParseError, parseErrorInfo, parseErrorText, parseXml, type XmlParseErrorInfo } from './xmlParsing';
import { applyXslt, stylesheetAddress } from './xmlTransformations';

export const CODE_VIEW = 1;
export const READER_VIEW = 2;

export interface XmlViewerProps {
  xml: string;
  publicUrl: string;
}

/** The stylesheet's text, or "" when it cannot be fetched. */
async function fetchStylesheet(address: string): Promise<string> {
  try {
    const answer = await fetch(address);
    return answer.ok ? await answer.text() : '';
  } catch (error) {
    logWarn(`The reader stylesheet ${address} could not be fetched: `, error);
    return '';
  }
}

/**
 * The XML viewer's logic: each text is parsed, then shown in the reader view
 * when a stylesheet applies and that view is chosen, else as a tree.
 */
export function useXmlViewer(props: XmlViewerProps, onParseError: (info: XmlParseErrorInfo) => void) {
  const { trackEventScoped } = useAnalytics();
  const trackToggle = trackEventScoped('sign', 'signatureSettings');
  const parsed = shallowRef<Document>();
  const rootNode = shallowRef<Element>();
  const xml2html = ref<string>();
  const loading = ref(true);
  // The reader view first; the mode chosen last stays for the next documents.
  const toggled = ref(READER_VIEW);
  const canParseToXslt = ref(false);
  const xmlParseError = computed(() => hasParseError(parsed.value));
  let rendering = 0;

  async function renderReaderView(doc: Document, run: number): Promise<boolean> {
    if (toggled.value !== READER_VIEW) return false;
    const address = stylesheetAddress(doc, props.publicUrl);
    if (!address) return false;
    const text = await fetchStylesheet(address);
    if (!text || run !== rendering) return false;
    try {
      const stylesheet = parseXml(text);
      if (hasParseError(stylesheet)) throw new Error(parseErrorText(stylesheet));
      const html = applyXslt(doc, stylesheet);
      if (!html) throw new Error('the stylesheet gave no output');
      xml2html.value = html;
      return true;
    } catch (error) {
      // The tree stands in for a reader view that cannot be made.
      logWarn(`The reader stylesheet ${address} does not apply: `, error);
      return false;
    }
  }

  async function render(text: string): Promise<void> {
    const run = ++rendering;
    xml2html.value = undefined;
    rootNode.value = undefined;
    parsed.value = undefined;
    canParseToXslt.value = false;
    if (text !== '') {
      const doc = parseXml(text);
      parsed.value = doc;
      canParseToXslt.value = !!stylesheetAddress(doc, props.publicUrl);
      const read = await renderReaderView(doc, run);
      if (run !== rendering) return;
      // The root element, also when a comment or processing instruction stands before it.
      if (!read) rootNode.value = doc.documentElement ?? undefined;
    }
    loading.value = false;
  }

  let lastErrorText = '';
  watch(parsed, (doc) => {
    const text = parseErrorText(doc);
    if (text !== lastErrorText && text !== '') onParseError(parseErrorInfo(text));
    lastErrorText = text;
  });

  watch(
    () => props.xml,
    (text) => void render(text),
    { immediate: true },
  );

  async function onToggleCodeOrReader(mode: number): Promise<void> {
    toggled.value = mode;
    await render(props.xml);
    trackToggle(`xml viewer user selected ${mode}`);
  }

  return { parsed, rootNode, xml2html, loading, toggled, canParseToXslt, xmlParseError, onToggleCodeOrReader };
}

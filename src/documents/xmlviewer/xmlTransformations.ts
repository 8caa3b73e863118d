/** One reader stylesheet and the documents it is for. */
export interface XmlTransformation {
  id: number;
  /** Lower is tried first. */
  priority: number;
  filterType: 'XPath';
  filter: string;
  description: string;
  output: 'html';
}

const root = (name: string, version?: string): string =>
  version ? `/*[local-name() = '${name}' and @versione = '${version}']` : `/*[local-name() = '${name}']`;

const row = (id: number, priority: number, name: string, version: string | undefined, description: string): XmlTransformation => ({
  id,
  priority,
  filterType: 'XPath',
  filter: root(name, version),
  description,
  output: 'html',
});

export const xmlTransformations: readonly XmlTransformation[] = [
  row(40, 40, 'NotificaMancataConsegna', undefined, 'NotificaMancataConsegna'),
  row(41, 2, 'FatturaElettronica', '1.1', 'Fattura Elettronica V1.1'),
  row(42, 4, 'FatturaElettronica', undefined, 'Fattura elettronica'),
  row(43, 5, 'NotificaScarto', '1.0', 'Notifica Scarto NS v.1.0'),
  row(44, 3, 'FatturaElettronicaSemplificata', undefined, 'Fattura Elettronica Semplificata'),
  row(45, 6, 'RicevutaConsegna', undefined, 'Ricevuta Consegna v1.1'),
  row(46, 10, 'FileMetadati', undefined, 'FileMetadati 1.1'),
  row(47, 11, 'RicevutaScarto', undefined, 'RicevutaScarto'),
  row(48, 15, 'AttestazioneTrasmissioneFattura', undefined, 'AttestazioneTrasmissioneFattura'),
  row(49, 16, 'NotificaDecorrenzaTermini', undefined, 'NotificaDecorrenzaTermini'),
  row(50, 17, 'NotificaEsitoCommittente', undefined, 'NotificaEsitoCommittente'),
  row(51, 24, 'ScartoEsitoCommittente', undefined, 'ScartoEsitoCommittente'),
  row(52, 31, 'NotificaEsito', undefined, 'NotificaEsito'),
  row(53, 1, 'FatturaElettronica', '1.0', 'Fattura Elettronica V1.0'),
];

/** Every node the expression selects in the document, whatever the result type. */
export function evaluateXPath(doc: Document, expression: string): Node[] {
  const resolver = doc.documentElement ? doc.createNSResolver(doc.documentElement) : null;
  const result = doc.evaluate(expression, doc, resolver, XPathResult.ANY_TYPE, null);
  const nodes: Node[] = [];
  if (result.resultType !== XPathResult.UNORDERED_NODE_ITERATOR_TYPE && result.resultType !== XPathResult.ORDERED_NODE_ITERATOR_TYPE) return nodes;
  for (let node = result.iterateNext(); node; node = result.iterateNext()) nodes.push(node);
  return nodes;
}

/** The first transformation, by priority, whose filter selects a node of the document. */
export function selectXmlTransformation(doc: Document): XmlTransformation | undefined {
  if (!doc.documentElement) return undefined;
  return [...xmlTransformations].sort((a, b) => a.priority - b.priority).find((candidate) => evaluateXPath(doc, candidate.filter).length > 0);
}

/** The address of the reader stylesheet for the document, or none. */
export function stylesheetAddress(doc: Document | undefined, publicUrl: string): string | undefined {
  if (!doc || !doc.hasChildNodes()) return undefined;
  const transformation = selectXmlTransformation(doc);
  return transformation && transformation.id > 0 ? `${publicUrl}xmlviewer/xslt/Transformation_${transformation.id}.xsl` : undefined;
}

/** The reader view's page: the stylesheet's output with a policy that allows no script, no fetch and no frame. */
const READER_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:";

/**
 * Transforms the document with the stylesheet into the HTML text of a page; none when the stylesheet
 * does not apply. The output is an outside document's text: it is only ever shown in a sandboxed frame.
 */
export function applyXslt(doc: Document, stylesheet: Document): string | undefined {
  const processor = new XSLTProcessor();
  processor.importStylesheet(stylesheet);
  const output = processor.transformToDocument(doc);
  const html = output?.documentElement?.outerHTML;
  if (!html) return undefined;
  return `<!DOCTYPE html><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${READER_POLICY}">${html}`;
}

import { canonicalAttribute, canonicalText, type NamespaceScope } from './canonicalDocument';

export const DSIG_NS = 'http://www.w3.org/2000/09/xmldsig#';
export const XADES_NS = 'http://uri.etsi.org/01903/v1.3.2#';
export const C14N = 'http://www.w3.org/TR/2001/REC-xml-c14n-20010315';
export const EXC_C14N = 'http://www.w3.org/2001/10/xml-exc-c14n#';

/** The namespaces of the signature's own markup, by the prefixes it writes. */
const PREFIXES: Record<string, string> = { ds: DSIG_NS, xades: XADES_NS };

/** One element of the signature's markup: prefixed names, unprefixed attributes, text or elements inside. */
export interface MarkupElement {
  name: `${'ds' | 'xades'}:${string}`;
  attributes?: Record<string, string>;
  /** Namespace declarations written on the element in the document. */
  declares?: readonly ('ds' | 'xades')[];
  children?: readonly (MarkupElement | string)[];
}

export const element = (name: MarkupElement['name'], attributes?: Record<string, string>, ...children: (MarkupElement | string)[]): MarkupElement => ({
  name,
  attributes,
  children,
});

const prefixOf = (node: MarkupElement): string => node.name.slice(0, node.name.indexOf(':'));

const declaration = (prefix: string, uri: string): string => ` ${prefix ? `xmlns:${prefix}` : 'xmlns'}="${canonicalAttribute(uri)}"`;

const attributesOf = (node: MarkupElement): string =>
  Object.keys(node.attributes ?? {})
    .sort()
    .map((name) => ` ${name}="${canonicalAttribute(node.attributes![name])}"`)
    .join('');

const contentOf = (node: MarkupElement, child: (element: MarkupElement) => string): string =>
  (node.children ?? []).map((entry) => (typeof entry === 'string' ? canonicalText(entry) : child(entry))).join('');

/** The element as it is written into the document. */
export function markup(node: MarkupElement): string {
  const declared = [...(node.declares ?? [])].sort().map((prefix) => declaration(prefix, PREFIXES[prefix])).join('');
  return `<${node.name}${declared}${attributesOf(node)}>${contentOf(node, markup)}</${node.name}>`;
}

/**
 * Exclusive canonical XML (without comments) of the element where it stands
 * in the document: each element declares the one namespace it uses unless
 * an element around it in the output already did.
 */
export function exclusiveCanonical(node: MarkupElement, rendered: ReadonlyMap<string, string> = new Map()): string {
  const prefix = prefixOf(node);
  let inner = rendered;
  let declared = '';
  if (rendered.get(prefix) !== PREFIXES[prefix]) {
    inner = new Map([...rendered, [prefix, PREFIXES[prefix]]]);
    declared = declaration(prefix, PREFIXES[prefix]);
  }
  return `<${node.name}${declared}${attributesOf(node)}>${contentOf(node, (child) => exclusiveCanonical(child, inner))}</${node.name}>`;
}

/**
 * Inclusive canonical XML 1.0 of an element without child elements, as a
 * document subset of its own: every namespace in scope where it stands and
 * the `xml:` attributes it inherits (xml:lang, xml:space, xml:base) appear on it.
 */
function inclusiveCanonicalInScope(node: MarkupElement, namespaces: NamespaceScope, xmlAttributes: ReadonlyMap<string, string>): string {
  const declared = [...namespaces]
    // xmlns="" only undoes an outer default namespace; there is none to undo on a subset's apex.
    .filter(([prefix, uri]) => prefix !== 'xml' && !(prefix === '' && uri === ''))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([prefix, uri]) => declaration(prefix, uri))
    .join('');
  // Attributes without a namespace come before those in the xml: namespace.
  const inherited = [...xmlAttributes]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([localName, value]) => ` xml:${localName}="${canonicalAttribute(value)}"`)
    .join('');
  return `<${node.name}${declared}${attributesOf(node)}${inherited}>${contentOf(node, markup)}</${node.name}>`;
}

/** An element of the signature's markup in the canonical form the algorithm names, where it stands in the document. */
export function canonicalInDocument(algorithm: string, node: MarkupElement, namespaces: NamespaceScope, xmlAttributes: ReadonlyMap<string, string>): string {
  if (algorithm === EXC_C14N) return exclusiveCanonical(node);
  if (algorithm === C14N) return inclusiveCanonicalInScope(node, namespaces, xmlAttributes);
  throw new Error(`no canonical form ${algorithm}`);
}

/** The namespaces in scope inside the signature, placed as a child of an element with these namespaces in scope. */
export function scopeInside(outer: NamespaceScope, signature: MarkupElement): NamespaceScope {
  const scope = new Map(outer);
  for (const prefix of signature.declares ?? []) scope.set(prefix, PREFIXES[prefix]);
  scope.delete('xml');
  return scope;
}


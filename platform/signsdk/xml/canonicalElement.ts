import type * as xmldom from '@xmldom/xmldom';
import { XmlCanonicalizer } from 'xmldsigjs';

type Canonicalizable = Parameters<XmlCanonicalizer['Canonicalize']>[0];
const ELEMENT_NODE = 1;
const XML_NS = 'http://www.w3.org/XML/1998/namespace';

/**
 * Inclusive canonical XML 1.0 of one element as a document subset: the
 * namespaces in scope (declared on any ancestor) and the `xml:` attributes it
 * inherits (the nearest ancestor's xml:lang, xml:space, xml:base) appear on
 * it, as a verifier that canonicalises the element in place computes them.
 */
export function canonicalElementInScope(element: xmldom.Element): string {
  const inScope = new Map<string, string>();
  const bind = (prefix: string, uri: string) => {
    if (!inScope.has(prefix)) inScope.set(prefix, uri);
  };
  const inherited = new Map<string, string>();
  for (let node: xmldom.Node | null = element; node && node.nodeType === ELEMENT_NODE; node = node.parentNode) {
    const current = node as xmldom.Element;
    for (let index = 0; index < current.attributes.length; index++) {
      const attribute = current.attributes.item(index)!;
      if (attribute.name === 'xmlns') bind('', attribute.value);
      else if (attribute.name.startsWith('xmlns:')) bind(attribute.name.slice(6), attribute.value);
      else if (node !== element && attribute.namespaceURI === XML_NS && attribute.localName && !inherited.has(attribute.localName)) {
        inherited.set(attribute.localName, attribute.value);
      }
    }
    if (current.namespaceURI && current.namespaceURI !== XML_NS) bind(current.prefix ?? '', current.namespaceURI);
  }
  const subset = element.cloneNode(true) as xmldom.Element;
  for (const [prefix, uri] of inScope) {
    // xmlns="" only undoes an outer default namespace; there is none to undo on a subset's apex.
    if (prefix === '' && uri === '') continue;
    const name = prefix ? `xmlns:${prefix}` : 'xmlns';
    if (!subset.hasAttribute(name)) subset.setAttribute(name, uri);
  }
  for (const [localName, value] of inherited) {
    if (!subset.hasAttributeNS(XML_NS, localName)) subset.setAttributeNS(XML_NS, `xml:${localName}`, value);
  }
  return new XmlCanonicalizer(false, false).Canonicalize(subset as unknown as Canonicalizable);
}

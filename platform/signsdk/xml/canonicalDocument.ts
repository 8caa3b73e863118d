import { SdkCode, SdkError } from '../engineCodes';
import { MAX_XML_DEPTH } from '../settings';

const XML_NS = 'http://www.w3.org/XML/1998/namespace';
const XMLNS_NS = 'http://www.w3.org/2000/xmlns/';

/** Prefix to namespace name; '' is the default namespace (absent or '' when there is none). */
export type NamespaceScope = ReadonlyMap<string, string>;

/** What signing needs to know of a document besides its canonical form. */
export interface XmlOutline {
  /** Offset of the root's end tag ("</"), or of the "/" of a root written as an empty-element tag. */
  rootEnd: number;
  /** The root is written "<root/>": it has no end tag to insert before. */
  rootSelfClosing: boolean;
  rootName: string;
  /** The namespaces in scope on the root. */
  rootNamespaces: NamespaceScope;
  /** The root's attributes in the xml: namespace (lang, space, base…), by local name, as values. */
  rootXmlAttributes: ReadonlyMap<string, string>;
}

const notWellFormed = (): SdkError => new SdkError(SdkCode.XML_INVALID);

// Characters XML 1.0 does not allow anywhere, a lone surrogate included.
const INVALID_CHARACTER = /[^\t\n\r\x20-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;
/* eslint-disable no-misleading-character-class -- XML's name characters include joiners and combining marks, each matched on its own */
const NAME_START = 'A-Za-z_\\u00C0-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C\\u200D\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD\\uD800-\\uDBFF';
const NAME_CHARACTER = `${NAME_START}\\-.0-9\\u00B7\\u0300-\\u036F\\u203F\\u2040\\uDC00-\\uDFFF`;
const NCNAME = `[${NAME_START}][${NAME_CHARACTER}]*`;
const QNAME = `${NCNAME}(?::${NCNAME})?`;
const START_TAG_NAME = new RegExp(QNAME, 'y');
const END_TAG = new RegExp(`(${QNAME})[ \\t\\r\\n]*>`, 'y');
const ATTRIBUTE = new RegExp(`[ \\t\\r\\n]+(${QNAME})[ \\t\\r\\n]*=[ \\t\\r\\n]*(?:"([^"<]*)"|'([^'<]*)')`, 'y');
const TAG_CLOSE = /[ \t\r\n]*(\/?)>/y;
const PI_TARGET = new RegExp(`(${NCNAME})(?:[ \\t\\r\\n]+|(?=\\?>))`, 'y');
/* eslint-enable no-misleading-character-class */
const SPACE = /[ \t\r\n]*/y;
const REFERENCE = /&(?:#x([0-9a-fA-F]+)|#([0-9]+)|(lt|gt|amp|apos|quot));/y;
const NAMED: Record<string, string> = { lt: '<', gt: '>', amp: '&', apos: "'", quot: '"' };

const isCharacter = (code: number): boolean =>
  code === 0x9 || code === 0xa || code === 0xd || (code >= 0x20 && code <= 0xd7ff) || (code >= 0xe000 && code <= 0xfffd) || (code >= 0x10000 && code <= 0x10ffff);

/** Text with its entity and character references replaced; any other "&" is no XML. */
function resolveReferences(raw: string): string {
  let out = '';
  let from = 0;
  for (let amp = raw.indexOf('&'); amp >= 0; amp = raw.indexOf('&', from)) {
    REFERENCE.lastIndex = amp;
    const match = REFERENCE.exec(raw);
    if (!match) throw notWellFormed();
    let replacement: string;
    if (match[3]) {
      replacement = NAMED[match[3]];
    } else {
      const code = match[1] ? parseInt(match[1], 16) : parseInt(match[2], 10);
      if (!isCharacter(code)) throw notWellFormed();
      replacement = String.fromCodePoint(code);
    }
    out += raw.slice(from, amp) + replacement;
    from = REFERENCE.lastIndex;
  }
  return from === 0 ? raw : out + raw.slice(from);
}

const lineEnds = (text: string): string => (text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text);

/** An attribute's value as XML reads it: line ends and then every literal white space become spaces, references resolved. */
function attributeValue(raw: string): string {
  const spaced = /[\t\n\r]/.test(raw) ? raw.replace(/\r\n|[\t\n\r]/g, ' ') : raw;
  return spaced.includes('&') ? resolveReferences(spaced) : spaced;
}

const TEXT_SPECIAL = /[&<>\r]/g;
const TEXT_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '\r': '&#xD;' };
const ATTRIBUTE_SPECIAL = /[&<"\t\n\r]/g;
const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '"': '&quot;', '\t': '&#x9;', '\n': '&#xA;', '\r': '&#xD;' };

/** Character data as canonical XML writes it. */
export const canonicalText = (text: string): string => (/[&<>\r]/.test(text) ? text.replace(TEXT_SPECIAL, (c) => TEXT_ESCAPES[c]) : text);

/** An attribute value as canonical XML writes it, between double quotes. */
export const canonicalAttribute = (value: string): string =>
  /[&<"\t\n\r]/.test(value) ? value.replace(ATTRIBUTE_SPECIAL, (c) => ATTRIBUTE_ESCAPES[c]) : value;

interface Attribute {
  name: string;
  namespace: string;
  localName: string;
  value: string;
}

const byNamespaceThenName = (a: Attribute, b: Attribute): number =>
  a.namespace === b.namespace ? (a.localName < b.localName ? -1 : a.localName > b.localName ? 1 : 0) : a.namespace < b.namespace ? -1 : 1;

const NO_ATTRIBUTES: never[] = [];

// Character data and attribute values whose canonical form differs from how they are written.
const TEXT_NOT_CANONICAL = /[\r>]|&(?!amp;|lt;|gt;)/;
const ATTRIBUTE_NOT_CANONICAL = /[\t\n\r]|&(?!amp;|lt;|quot;|#x9;|#xA;|#xD;)/;

/**
 * Reads a whole XML document once and gives its inclusive canonical form
 * (Canonical XML 1.0 without comments) to `out` in pieces, never as one
 * string: what the whole-document reference of an enveloped signature
 * covers. The same pass checks that the document is well formed, refuses a
 * DOCTYPE (never expanded) and nesting deeper than the limit, and finds
 * where the root ends, so the signature goes into the original bytes.
 */
export function canonicalizeDocument(text: string, out: (piece: string) => void): XmlOutline {
  if (INVALID_CHARACTER.test(text)) throw notWellFormed();
  const names: string[] = [];
  const scopes: NamespaceScope[] = [];
  let scope: NamespaceScope = new Map<string, string>([['', '']]);
  let outline: XmlOutline | undefined;
  let position = 0;
  const length = text.length;

  const after = (marker: string, from: number): number => {
    const end = text.indexOf(marker, from);
    if (end < 0) throw notWellFormed();
    return end;
  };
  /** A processing instruction at `open` ("<?"); its canonical form, or '' for the XML declaration. */
  const instruction = (open: number): string => {
    const end = after('?>', open + 2);
    PI_TARGET.lastIndex = open + 2;
    const match = PI_TARGET.exec(text);
    if (!match || PI_TARGET.lastIndex > end) throw notWellFormed();
    position = end + 2;
    if (match[1].toLowerCase() === 'xml') {
      if (open !== 0 || match[1] !== 'xml') throw notWellFormed();
      return '';
    }
    const data = lineEnds(text.slice(PI_TARGET.lastIndex, end));
    return data ? `<?${match[1]} ${data}?>` : `<?${match[1]}?>`;
  };
  const comment = (open: number): void => {
    const end = after('-->', open + 4);
    const dashes = text.indexOf('--', open + 4);
    if (dashes < end || text[end - 1] === '-') throw notWellFormed();
    position = end + 3;
  };
  const resolve = (prefix: string, elementScope: NamespaceScope): string => {
    if (prefix === 'xml') return XML_NS;
    const uri = elementScope.get(prefix);
    if (!uri) throw notWellFormed();
    return uri;
  };

  // Most markup is its own canonical form: such runs of the input go out as
  // slices of it, and only what differs is written anew.
  let copied = 0;
  const replace = (start: number, end: number, canonical: string): void => {
    if (start > copied) out(text.slice(copied, start));
    if (canonical) out(canonical);
    copied = end;
  };

  const startTag = (open: number): void => {
    START_TAG_NAME.lastIndex = open + 1;
    if (!START_TAG_NAME.test(text)) throw notWellFormed();
    const name = text.slice(open + 1, START_TAG_NAME.lastIndex);
    let at = START_TAG_NAME.lastIndex;
    let raw: Attribute[] = NO_ATTRIBUTES;
    let declarations: [string, string][] | undefined;
    // Written as canonical XML writes it: one space before each attribute, double quotes, values that need no escaping.
    let verbatim = true;
    for (;;) {
      ATTRIBUTE.lastIndex = at;
      const match = ATTRIBUTE.exec(text);
      if (!match) break;
      const attributeName = match[1];
      const literal = match[2] ?? match[3];
      if (verbatim) {
        verbatim = match[2] !== undefined && text.charCodeAt(at) === 0x20 && ATTRIBUTE.lastIndex - at === attributeName.length + literal.length + 4 && !ATTRIBUTE_NOT_CANONICAL.test(literal);
      }
      at = ATTRIBUTE.lastIndex;
      const value = attributeValue(literal);
      if (attributeName === 'xmlns' || attributeName.startsWith('xmlns:')) {
        const prefix = attributeName === 'xmlns' ? '' : attributeName.slice(6);
        if (prefix === 'xmlns' || value === XMLNS_NS || (prefix === 'xml') !== (value === XML_NS) || (prefix && !value)) throw notWellFormed();
        declarations ??= [];
        if (declarations.some(([known]) => known === prefix)) throw notWellFormed();
        // Canonical XML writes the declarations before the attributes.
        if (raw.length > 0 || prefix === 'xml') verbatim = false;
        if (prefix !== 'xml') declarations.push([prefix, value]);
      } else {
        if (raw === NO_ATTRIBUTES) raw = [];
        raw.push({ name: attributeName, namespace: '', localName: attributeName, value });
      }
    }
    TAG_CLOSE.lastIndex = at;
    const close = TAG_CLOSE.exec(text);
    if (!close) throw notWellFormed();
    position = TAG_CLOSE.lastIndex;
    const selfClosing = close[1] === '/';
    if (close[0].length !== 1) verbatim = false;

    const parentScope = scope;
    let elementScope = parentScope;
    let rendered = '';
    if (declarations) {
      const own = new Map(parentScope);
      for (const [prefix, uri] of declarations) own.set(prefix, uri);
      elementScope = own;
      // A declaration the parent already has in scope adds nothing; xmlns="" only where a default namespace is undone.
      const shown = declarations.filter(([prefix, uri]) => (parentScope.get(prefix) ?? '') !== uri);
      if (shown.length !== declarations.length) verbatim = false;
      for (let index = 1; index < shown.length && verbatim; index++) verbatim = shown[index - 1][0] < shown[index][0];
      shown.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
      for (const [prefix, uri] of shown) rendered += ` ${prefix ? `xmlns:${prefix}` : 'xmlns'}="${canonicalAttribute(uri)}"`;
    }
    const colon = name.indexOf(':');
    if (colon > 0) resolve(name.slice(0, colon), elementScope);
    if (raw.length > 0) {
      for (const attribute of raw) {
        const split = attribute.name.indexOf(':');
        if (split > 0) {
          attribute.namespace = resolve(attribute.name.slice(0, split), elementScope);
          attribute.localName = attribute.name.slice(split + 1);
        }
      }
      if (raw.length > 1) {
        for (let index = 1; index < raw.length && verbatim; index++) verbatim = byNamespaceThenName(raw[index - 1], raw[index]) < 0;
        raw.sort(byNamespaceThenName);
        for (let index = 1; index < raw.length; index++) {
          if (byNamespaceThenName(raw[index - 1], raw[index]) === 0) throw notWellFormed();
        }
      }
      if (!verbatim) for (const attribute of raw) rendered += ` ${attribute.name}="${canonicalAttribute(attribute.value)}"`;
    }
    if (names.length === 0) {
      const xmlAttributes = new Map(raw.filter((attribute) => attribute.namespace === XML_NS).map((attribute) => [attribute.localName, attribute.value]));
      outline = { rootEnd: selfClosing ? position - 2 : -1, rootSelfClosing: selfClosing, rootName: name, rootNamespaces: elementScope, rootXmlAttributes: xmlAttributes };
    }
    if (selfClosing) replace(open, position, `<${name}${rendered}></${name}>`);
    else if (!verbatim) replace(open, position, `<${name}${rendered}>`);
    if (!selfClosing) {
      if (names.length >= MAX_XML_DEPTH) throw new SdkError(SdkCode.XML_TOO_DEEP);
      names.push(name);
      scopes.push(parentScope);
      scope = elementScope;
    }
  };

  const endTag = (open: number): void => {
    END_TAG.lastIndex = open + 2;
    const match = END_TAG.exec(text);
    if (!match || match[1] !== names[names.length - 1]) throw notWellFormed();
    position = END_TAG.lastIndex;
    names.pop();
    scope = scopes.pop()!;
    if (match[0].length !== match[1].length + 1) replace(open, position, `</${match[1]}>`);
    if (names.length === 0) {
      outline = { ...outline!, rootEnd: open };
      replace(position, position, '');
    }
  };

  for (;;) {
    if (names.length === 0) {
      // The prolog and what follows the root: only markup and white space, none of it copied as it is.
      const start = position;
      SPACE.lastIndex = position;
      SPACE.test(text);
      position = SPACE.lastIndex;
      if (position >= length) break;
      if (text.charCodeAt(position) !== 0x3c) throw notWellFormed();
      if (text.startsWith('<?', position)) {
        const canonical = instruction(position);
        replace(start, position, canonical && (outline ? `\n${canonical}` : `${canonical}\n`));
      } else if (text.startsWith('<!--', position)) {
        comment(position);
        replace(start, position, '');
      } else if (text.startsWith('<!DOCTYPE', position)) {
        throw new SdkError(SdkCode.XML_DOCTYPE);
      } else if (outline || text.startsWith('</', position) || text.startsWith('<!', position)) {
        throw notWellFormed();
      } else {
        replace(start, position, '');
        startTag(position);
      }
      continue;
    }
    const open = text.indexOf('<', position);
    if (open < 0) throw notWellFormed();
    if (open > position && TEXT_NOT_CANONICAL.test(text.slice(position, open))) {
      const raw = text.slice(position, open);
      if (raw.includes(']]>')) throw notWellFormed();
      replace(position, open, canonicalText(raw.includes('&') ? resolveReferences(lineEnds(raw)) : lineEnds(raw)));
    }
    const next = text.charCodeAt(open + 1);
    if (next === 0x2f) {
      endTag(open);
    } else if (next === 0x3f) {
      const canonical = instruction(open);
      if (canonical !== text.slice(open, position)) replace(open, position, canonical);
    } else if (next === 0x21) {
      if (text.startsWith('<!--', open)) {
        comment(open);
        replace(open, position, '');
      } else if (text.startsWith('<![CDATA[', open)) {
        const end = after(']]>', open + 9);
        position = end + 3;
        replace(open, position, canonicalText(lineEnds(text.slice(open + 9, end))));
      } else if (text.startsWith('<!DOCTYPE', open)) {
        throw new SdkError(SdkCode.XML_DOCTYPE);
      } else {
        throw notWellFormed();
      }
    } else {
      startTag(open);
    }
  }
  if (!outline) throw notWellFormed();
  return outline;
}

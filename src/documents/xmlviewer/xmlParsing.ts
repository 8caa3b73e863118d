/** What the page tells about a document that does not parse. */
export interface XmlParseErrorInfo {
  message: string;
  description: string;
  line: number;
  column: number;
}

const XHTML = 'http://www.w3.org/1999/xhtml';

/** "error on line 3 at column 7: ..." gives line 3, column 7 and the rest as description. */
const POSITIONED_ERROR = /^(\D+)(\d+)(\D+)(\d+):\s([\s\S]*)$/;

export function parseErrorInfo(text: string): XmlParseErrorInfo {
  const match = POSITIONED_ERROR.exec(text);
  if (!match) return { message: text, description: '', line: 0, column: 0 };
  return { message: text, description: match[5], line: Number(match[2]), column: Number(match[4]) };
}

/** The parser's error element: Chromium puts one in the XHTML namespace into a malformed document. */
const parserErrorElement = (doc: Document): Element | undefined =>
  [...doc.getElementsByTagName('parsererror')].find((element) => element.namespaceURI === XHTML);

export const hasParseError = (doc: Document | undefined): boolean => !!doc && !!parserErrorElement(doc);

/** The parser's message: the text of the first "div" inside its error element, "" when there is none. */
export function parseErrorText(doc: Document | undefined): string {
  const error = doc && parserErrorElement(doc);
  return error?.getElementsByTagName('div')[0]?.textContent ?? '';
}

/** A document type that declares entities: external ones could read files, nested ones multiply without end. */
const DECLARES_ENTITIES = /<!DOCTYPE[^[>]*\[[\s\S]*?<!ENTITY/i;

export const ENTITY_REFUSAL = 'error on line 1 at column 1: entity declarations are not accepted';

/** A document that holds only the parser's error element with the message, as a malformed one would. */
function refusedDocument(message: string): Document {
  const doc = new DOMParser().parseFromString(`<parsererror xmlns="${XHTML}"><div></div></parsererror>`, 'text/xml');
  doc.getElementsByTagName('div')[0].textContent = message;
  return doc;
}

/**
 * Parses XML text as the page's parser does, without its document type node.
 * A document that declares entities is refused before the parser sees it.
 */
export function parseXml(text: string): Document {
  if (DECLARES_ENTITIES.test(text)) return refusedDocument(ENTITY_REFUSAL);
  const doc = new DOMParser().parseFromString(text, 'text/xml');
  if (doc.doctype) doc.removeChild(doc.doctype);
  return doc;
}

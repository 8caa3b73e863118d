import { SdkCode, SdkError } from '../engineCodes';
import { MAX_XML_DEPTH } from '../settings';

export interface XmlOutline {
  /** Offset of the root's end tag ("</"), or of the "/" of a root written as an empty-element tag. */
  rootEnd: number;
  /** The root is written "<root/>": it has no end tag to insert before. */
  rootSelfClosing: boolean;
  rootName: string;
}

const notWellFormed = (): SdkError => new SdkError(SdkCode.XML_INVALID);

/**
 * One pass over the markup before any parsing: refuses a DOCTYPE (never
 * expanded) and nesting deeper than the limit, and finds where the root
 * element ends so the signature can go there without touching other bytes.
 */
export function outlineXml(text: string): XmlOutline {
  let depth = 0;
  let position = 0;
  let rootName = '';
  let outline: XmlOutline | undefined;
  const after = (marker: string, from: number): number => {
    const end = text.indexOf(marker, from);
    if (end < 0) throw notWellFormed();
    return end + marker.length;
  };
  for (;;) {
    const open = text.indexOf('<', position);
    if (open < 0) break;
    if (text.startsWith('<?', open)) {
      position = after('?>', open + 2);
    } else if (text.startsWith('<!--', open)) {
      position = after('-->', open + 4);
    } else if (text.startsWith('<![CDATA[', open)) {
      position = after(']]>', open + 9);
    } else if (text.startsWith('<!DOCTYPE', open)) {
      throw new SdkError(SdkCode.XML_DOCTYPE);
    } else if (text.startsWith('</', open)) {
      position = after('>', open + 2);
      depth--;
      if (depth < 0) throw notWellFormed();
      if (depth === 0 && !outline) outline = { rootEnd: open, rootSelfClosing: false, rootName };
    } else {
      let index = open + 1;
      while (index < text.length && text[index] !== '>') {
        const character = text[index];
        index = character === '"' || character === "'" ? after(character, index + 1) : index + 1;
      }
      if (index >= text.length) throw notWellFormed();
      const selfClosing = text[index - 1] === '/';
      if (depth === 0 && !outline) rootName = /^[^\s/>]+/.exec(text.slice(open + 1, index))?.[0] ?? '';
      if (selfClosing) {
        if (depth === 0 && !outline) outline = { rootEnd: index - 1, rootSelfClosing: true, rootName };
      } else if (++depth > MAX_XML_DEPTH) {
        throw new SdkError(SdkCode.XML_TOO_DEEP);
      }
      position = index + 1;
    }
  }
  if (!outline || depth !== 0) throw notWellFormed();
  return outline;
}

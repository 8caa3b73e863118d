import * as asn1js from 'asn1js';

/** The whole buffer as BER; null when it does not decode (the decoder also throws on some damaged values). */
export function decodeBer(bytes: Uint8Array): asn1js.AsnType | null {
  try {
    const decoded = asn1js.fromBER(bytes.slice());
    return decoded.offset === -1 ? null : decoded.result;
  } catch {
    return null;
  }
}

/** The n-th element of a constructed element, or nothing. */
export function childAt(element: asn1js.AsnType | undefined, index: number): asn1js.AsnType | undefined {
  const value = (element as asn1js.Constructed | undefined)?.valueBlock?.value;
  return Array.isArray(value) ? value[index] : undefined;
}

export const isOctetString = (element: asn1js.AsnType | undefined): element is asn1js.OctetString =>
  element?.idBlock.tagClass === 1 && element.idBlock.tagNumber === 4;

/** The value of an OCTET STRING; the parts of the constructed form are joined in order. */
export function octetStringValue(element: asn1js.OctetString): Uint8Array<ArrayBuffer> {
  if (!element.idBlock.isConstructed) return new Uint8Array(element.valueBlock.valueHexView);
  const parts = (element.valueBlock.value as asn1js.AsnType[]).map((part) => {
    if (!isOctetString(part)) throw new Error('A constructed OCTET STRING holds something else');
    return octetStringValue(part);
  });
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}

/** The dotted text of an OBJECT IDENTIFIER, or nothing for any other element. */
export function oidText(element: asn1js.AsnType | undefined): string | undefined {
  return element instanceof asn1js.ObjectIdentifier ? element.valueBlock.toString() : undefined;
}

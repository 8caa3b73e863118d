import * as asn1js from 'asn1js';

/** The first DER element of a buffer, without the padding that PDF signature slots and files often carry after it. */
export function firstElement(bytes: Buffer): Buffer {
  if (bytes.length < 2) return bytes;
  const first = bytes[1];
  if (first < 0x80) return bytes.subarray(0, Math.min(bytes.length, 2 + first));
  const count = first & 0x7f;
  // Indefinite length (BER) or an absurd length field: leave the whole buffer to the parser.
  if (count === 0 || count > 4 || bytes.length < 2 + count) return bytes;
  let length = 0;
  for (let i = 0; i < count; i++) length = length * 256 + bytes[2 + i];
  return bytes.subarray(0, Math.min(bytes.length, 2 + count + length));
}

/**
 * The element BER encodes, or undefined when the bytes are not BER. The parser throws on some damaged
 * inputs (a string of the wrong length for its type, a length past the end) instead of reporting them.
 */
export function parseBer(bytes: Uint8Array): asn1js.AsnType | undefined {
  try {
    const parsed = asn1js.fromBER(bytes);
    return parsed.offset === -1 ? undefined : parsed.result;
  } catch {
    return undefined;
  }
}

/** The bytes of an OCTET STRING, also when BER splits it into pieces. */
export function octets(value: asn1js.OctetString): Buffer {
  if (value.idBlock.isConstructed) {
    return Buffer.concat((value.valueBlock.value as asn1js.OctetString[]).map((piece) => octets(piece)));
  }
  return Buffer.from(value.valueBlock.valueHexView);
}

const BASE64_TEXT = /^[A-Za-z0-9+/=\s]+$/;

/** DER from DER, PEM or plain base64 text; the other encodings are common for envelopes that travel by mail. */
export function binaryOf(bytes: Buffer): Buffer {
  const head = bytes.subarray(0, 64).toString('latin1');
  if (head.startsWith('-----BEGIN')) {
    return Buffer.from(bytes.toString('latin1').replace(/-----[A-Z0-9 #]+-----/g, '').replace(/\s/g, ''), 'base64');
  }
  if (bytes.length >= 16 && bytes[0] !== 0x30) {
    const text = bytes.toString('latin1');
    if (BASE64_TEXT.test(text)) return Buffer.from(text.replace(/\s/g, ''), 'base64');
  }
  return bytes;
}

export const hex = (bytes: ArrayBuffer | Uint8Array): string => Buffer.from(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)).toString('hex').toUpperCase();

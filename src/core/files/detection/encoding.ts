/** Byte and text converters shared by the client core. */

const BASE64_ALPHABET = /[^A-Za-z0-9+/]/g;
// btoa takes a binary string; building it in slices keeps large files off the call stack.
const CHUNK = 0x8000;

/** Standard base64 decoding; characters outside the alphabet (line breaks, fill) are skipped. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  let clean = text.replace(BASE64_ALPHABET, '');
  // A lone trailing character carries no whole byte.
  if (clean.length % 4 === 1) clean = clean.slice(0, -1);
  const binary = atob(clean.padEnd(Math.ceil(clean.length / 4) * 4, '='));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}

/** UTF-8 decoding; invalid sequences become the replacement character. */
export const bytesToUtf8 = (bytes: Uint8Array): string => new TextDecoder('utf-8').decode(bytes);

export const utf8ToBytes = (text: string): Uint8Array<ArrayBuffer> => new Uint8Array(new TextEncoder().encode(text));

/** The parsed value, or null when the text is not JSON. */
export function parseJsonOrNull<T = unknown>(text: string): T | null {
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

export const reverseString = (text: string): string => Array.from(text).reverse().join('');

export const bytesToHex = (bytes: Uint8Array): string =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

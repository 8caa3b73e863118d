import { bytesToBase64, bytesToHex, bytesToUtf8 } from './encoding';

/** What the probes read: a name, a size and byte ranges (a browser `File` or `Blob`). */
export type FileObject = Blob & { readonly name?: string };

/** The bytes of [start, end); an absent end reads to the end of the file. */
export async function readBytes(file: Blob, start: number, end?: number): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await file.slice(start, end).arrayBuffer());
}

export const readHex = async (file: Blob, start: number, end?: number): Promise<string> =>
  bytesToHex(await readBytes(file, start, end));

export const readUtf8 = async (file: Blob, start: number, end?: number): Promise<string> =>
  bytesToUtf8(await readBytes(file, start, end));

/** How much a scanning probe holds at once. */
export const SCAN_CHUNK_SIZE = 1 << 20;

/** The bytes from `start` to the end in pieces of at most `size`: a probe that scans a file never holds all of it. */
export async function* byteChunks(file: Blob, start = 0, size = SCAN_CHUNK_SIZE): AsyncGenerator<Uint8Array<ArrayBuffer>> {
  for (let offset = start; offset < file.size; offset += size) yield readBytes(file, offset, Math.min(file.size, offset + size));
}

/** The UTF-8 text of the whole file in pieces, decoded as `readFileAsText` would decode it at once. */
export async function* textChunks(file: Blob, size = SCAN_CHUNK_SIZE): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8');
  for await (const bytes of byteChunks(file, 0, size)) yield decoder.decode(bytes, { stream: true });
  const rest = decoder.decode();
  if (rest) yield rest;
}

export const readFileAsBytes = (file: Blob): Promise<Uint8Array<ArrayBuffer>> => readBytes(file, 0);

export const readFileAsText = (file: Blob): Promise<string> => readUtf8(file, 0);

/** A data URL (RFC 2397) with the file's media type and its content in base64. */
export async function readFileAsDataUrl(file: Blob): Promise<string> {
  const mediaType = file.type || 'application/octet-stream';
  return `data:${mediaType};base64,${bytesToBase64(await readFileAsBytes(file))}`;
}

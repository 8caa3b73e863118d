import { createWriteStream } from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { httpGet } from './httpFetch';

/** Detached signatures are small; a larger answer is not one. */
const MAX_SIGNATURE_BYTES = 64 * 1024;

/** Streams a 200 answer into a private file, telling the answer's status code once it arrives. */
export async function downloadToFile(url: string, filePath: string, onResponse?: (statusCode: number) => void): Promise<void> {
  const response = await httpGet(url);
  onResponse?.(response.status);
  if (!response.body) throw new Error(`Empty answer from ${url}`);
  await pipeline(
    Readable.fromWeb(response.body as WebReadableStream<Uint8Array>),
    createWriteStream(filePath, { mode: 0o600, flags: 'w' }),
  );
}

export async function fetchText(url: string): Promise<string> {
  return (await httpGet(url)).text();
}

export async function fetchSignature(url: string): Promise<Uint8Array> {
  const bytes = new Uint8Array(await (await httpGet(url)).arrayBuffer());
  if (bytes.length === 0 || bytes.length > MAX_SIGNATURE_BYTES) throw new Error(`No valid signature at ${url}`);
  return bytes;
}

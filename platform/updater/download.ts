/*
 * Fetches update files, feed text and signatures over HTTP, each under a timer that aborts the
 * request when it runs out. The wrapper starts the timer and hands its work an abort signal and a
 * way to restart the timer; the streaming download restarts it for each chunk, while the text and
 * signature fetches leave it alone.
 */
import { createWriteStream } from 'node:fs';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { httpGet } from './httpFetch';

/** Detached signatures are small; a larger answer is not one. */
const MAX_SIGNATURE_BYTES = 64 * 1024;

/** A transfer that receives nothing for this long has stalled: it fails rather than hold the update forever. */
export const IDLE_TIMEOUT_MS = 60_000;

async function withIdleTimeout<T>(url: string, idleMs: number, work: (signal: AbortSignal, touch: () => void) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const touch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new Error(`No data from ${url} for ${idleMs} ms`)), idleMs);
    // An unreferenced timer does not keep the process alive by itself.
    timer.unref();
  };
  touch();
  try {
    // The await matters: returning the bare promise would run the finally block at once and clear
    // the timer while the transfer is still going.
    return await work(controller.signal, touch);
  } finally {
    clearTimeout(timer);
  }
}

/** Streams a 200 answer into a private file, telling the answer's status code once it arrives. */
export function downloadToFile(
  url: string,
  filePath: string,
  onResponse?: (statusCode: number) => void,
  idleMs = IDLE_TIMEOUT_MS,
): Promise<void> {
  return withIdleTimeout(url, idleMs, async (signal, touch) => {
    const response = await httpGet(url, { signal });
    onResponse?.(response.status);
    if (!response.body) throw new Error(`Empty answer from ${url}`);
    await pipeline(
      Readable.fromWeb(response.body as WebReadableStream<Uint8Array>),
      new Transform({
        transform(chunk, _encoding, done) {
          touch();
          done(null, chunk);
        },
      }),
      createWriteStream(filePath, { mode: 0o600, flags: 'w' }),
    );
  });
}

/**
 * The timer is not restarted here, so idleMs bounds the whole fetch, redirects and body included.
 */
export function fetchText(url: string, idleMs = IDLE_TIMEOUT_MS): Promise<string> {
  return withIdleTimeout(url, idleMs, async (signal) => (await httpGet(url, { signal })).text());
}

export function fetchSignature(url: string, idleMs = IDLE_TIMEOUT_MS): Promise<Uint8Array> {
  return withIdleTimeout(url, idleMs, async (signal) => {
    const bytes = new Uint8Array(await (await httpGet(url, { signal })).arrayBuffer());
    // Exactly 65536 bytes still pass; 65537 or an empty body are refused.
    if (bytes.length === 0 || bytes.length > MAX_SIGNATURE_BYTES) throw new Error(`No valid signature at ${url}`);
    return bytes;
  });
}

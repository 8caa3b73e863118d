/** Redirect hops followed before a fetch gives up. */
export const MAX_REDIRECTS = 5;

export class HttpStatusError extends Error {
  override name = 'HttpStatusError';
  constructor(
    readonly statusCode: number,
    statusText: string,
  ) {
    super(statusText ? `Server error ${statusCode}: ${statusText}` : `Server error ${statusCode}`);
  }
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** A redirect may lead to https anywhere, or to plain http on this machine only. */
export function isAllowedRedirect(target: URL): boolean {
  return target.protocol === 'https:' || (target.protocol === 'http:' && isLoopbackHost(target.hostname));
}

function statusError(response: Response): HttpStatusError {
  const text = response.status === 403 ? 'Access denied or file not published' : response.statusText;
  return new HttpStatusError(response.status, text);
}

async function discard(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}

/**
 * GET that answers only with a 200 response. 301 and 302 with a Location are
 * followed a bounded number of times and only onto https (or loopback);
 * every other answer fails with the server's status.
 */
export async function httpGet(url: string, options: { maxRedirects?: number; signal?: AbortSignal } = {}): Promise<Response> {
  const { maxRedirects = MAX_REDIRECTS, signal } = options;
  let current = new URL(url);
  for (let hop = 0; ; hop++) {
    const response = await fetch(current, { redirect: 'manual', signal });
    if (response.status === 200) return response;
    const location = response.headers.get('location');
    const followable = (response.status === 301 || response.status === 302) && location !== null && hop < maxRedirects;
    await discard(response);
    if (!followable) throw statusError(response);
    const target = new URL(location, current);
    if (!isAllowedRedirect(target)) throw new Error(`Redirect to ${target.origin} refused: only https addresses are followed`);
    current = target;
  }
}

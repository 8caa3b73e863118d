import { SdkError } from './engineCodes';

export interface HttpAnswer {
  status: number;
  body: Buffer;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: Buffer | string;
  timeoutMs: number;
  /** The code when the peer cannot be reached. */
  unreachableCode: number;
}

/** One HTTP exchange with a provider service (TLS verification stays on). */
export async function httpRequest(url: string, request: HttpRequest): Promise<HttpAnswer> {
  const target = parseHttpUrl(url, request.unreachableCode);
  try {
    const answer = await fetch(target, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      redirect: 'error',
      signal: AbortSignal.timeout(request.timeoutMs),
    });
    return { status: answer.status, body: Buffer.from(await answer.arrayBuffer()) };
  } catch (error) {
    throw new SdkError(request.unreachableCode, `${new SdkError(request.unreachableCode).message}: ${(error as Error).message}`);
  }
}

function parseHttpUrl(url: string, code: number): URL {
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return parsed;
  } catch {
    // Reported below.
  }
  throw new SdkError(code, `${new SdkError(code).message}: the address is not an http(s) address`);
}

export const basicAuthorization = (user: string, password: string): string =>
  `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;

/** A path joined to a base address, keeping the base's own path. */
export const joinUrl = (base: string, path: string): string => `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;

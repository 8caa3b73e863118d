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
  /** The service asked (its base address), and the session's record of services that missed a deadline. */
  service?: { base: string; missed: MissedDeadlines };
}

/**
 * The services that did not answer in time during one session. A run asks
 * the same service once per file: after one missed deadline the others fail
 * at once with the same code, instead of waiting a whole deadline each.
 */
export class MissedDeadlines {
  private readonly missed = new Map<string, SdkError>();

  check(base: string): void {
    const failure = this.missed.get(base);
    if (failure) throw failure;
  }

  record(base: string, failure: SdkError): void {
    this.missed.set(base, failure);
  }
}

/** One HTTP exchange with a provider service (TLS verification stays on). */
export async function httpRequest(url: string, request: HttpRequest): Promise<HttpAnswer> {
  const target = parseHttpUrl(url, request.unreachableCode);
  request.service?.missed.check(request.service.base);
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
    const unreachable = new SdkError(request.unreachableCode);
    if ((error as Error).name !== 'TimeoutError') throw new SdkError(request.unreachableCode, `${unreachable.message}: ${(error as Error).message}`);
    const late = new SdkError(request.unreachableCode, `${unreachable.message}: no answer within ${request.timeoutMs / 1000} s`);
    request.service?.missed.record(request.service.base, late);
    throw late;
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

import type { SessionContext } from '../context';
import { SdkCode, SdkError } from '../engineCodes';
import { httpRequest, joinUrl } from '../http';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../settings';

// Result codes the provider puts beside its errors that the engine passes on as they are.
const PROVIDER_CODES = new Set<number>([SdkCode.WRONG_PIN, SdkCode.PIN_LOCKED, SdkCode.WRONG_OTP, SdkCode.OTP_DEVICE_LOCKED, SdkCode.SIGN_FAILED]);

/** The header that carries the engine's client key to the provider's remote services. */
export const REMOTE_CLIENT_KEY_HEADER = 'x-client-key';

export interface RemoteCall {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  authorization?: string;
}

/** JSON calls to the provider's remote signing and user information services (production or test base). */
export class RemoteService {
  testMode = false;

  constructor(private readonly context: SessionContext) {}

  base(): string {
    const { production, test } = this.context.settings.remoteSigningUrl;
    return this.testMode ? test : production;
  }

  /** The answer's JSON body (undefined for 204); a provider error becomes its code. */
  async call<T>(request: RemoteCall): Promise<T | undefined> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (request.body !== undefined) headers['Content-Type'] = 'application/json';
    if (request.authorization) headers.Authorization = request.authorization;
    if (this.context.settings.remoteClientKey) headers[REMOTE_CLIENT_KEY_HEADER] = this.context.settings.remoteClientKey;
    const base = this.base();
    const answer = await httpRequest(joinUrl(base, request.path), {
      method: request.method,
      service: { base, missed: this.context.missedDeadlines },
      headers,
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
      timeoutMs: this.context.settings.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
      unreachableCode: SdkCode.REMOTE_UNREACHABLE,
    });
    const json = parseJson(answer.body);
    if (answer.status >= 200 && answer.status < 300) {
      if (answer.status === 204 || answer.body.length === 0) return undefined;
      if (json === undefined) throw refused('the answer is not JSON');
      return json as T;
    }
    const error = (json ?? {}) as { code?: unknown; error?: unknown; error_description?: unknown };
    if (typeof error.code === 'number' && PROVIDER_CODES.has(error.code)) throw new SdkError(error.code);
    const what = typeof error.error_description === 'string' ? error.error_description : `HTTP ${answer.status}`;
    throw refused(what);
  }
}

const refused = (why: string): SdkError => new SdkError(SdkCode.REMOTE_REFUSED, `${new SdkError(SdkCode.REMOTE_REFUSED).message}: ${why}`);

function parseJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

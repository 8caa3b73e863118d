/*
 * Keeps the address and credentials of a time-stamp authority and uses them for two requests:
 * reading the account's remaining balance and fetching tokens. Both read the fields when they are
 * called, so a setter affects the next request and must run before it. Loading goes through the
 * session's run, while a token request does not, because the signers make it inside a run of their
 * own.
 */
import type { SessionContext } from '../context';
import { SdkCode, SdkError } from '../engineCodes';
import { basicAuthorization, httpRequest, joinUrl } from '../http';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../settings';
import { requestTimestampToken } from './tsaClient';

export interface TimestampAccountInfo {
  /** Time stamps left; -1 for an unlimited account. */
  getRemaining(): number;
}

/** The time-stamp authority and account that sign-and-time-stamp uses. */
export class TimestampService {
  private url: string;
  private username = '';
  private password = '';
  private accountInfo: TimestampAccountInfo | undefined;

  constructor(private readonly context: SessionContext) {
    this.url = context.settings.timestampUrl.production;
  }

  setURL(url: string): void {
    this.url = url;
  }

  setUsername(username: string): void {
    this.username = username;
  }

  setPassword(password: string): void {
    this.password = password;
  }

  loadTimestampAccountInfo(): Promise<number> {
    return this.context.run(async () => {
      // Cleared before the request, so a load that fails leaves undefined and not an earlier
      // balance.
      this.accountInfo = undefined;
      const answer = await httpRequest(joinUrl(this.url, 'account'), {
        method: 'GET',
        headers: { Authorization: basicAuthorization(this.username, this.password), Accept: 'application/json' },
        timeoutMs: this.timeoutMs(),
        unreachableCode: SdkCode.TIMESTAMP_UNREACHABLE,
        service: { base: this.url, missed: this.context.missedDeadlines },
      });
      if (answer.status === 401 || answer.status === 403) throw new SdkError(SdkCode.TIMESTAMP_WRONG_CREDENTIALS);
      const remaining = answer.status === 200 ? readRemaining(answer.body) : undefined;
      // Compared with undefined because a balance of 0 is a valid answer.
      if (remaining === undefined) throw new SdkError(SdkCode.TIMESTAMP_FAILED);
      this.accountInfo = { getRemaining: () => remaining };
    });
  }

  /** The information of the last successful load. */
  getTimestampAccountInfo(): TimestampAccountInfo | undefined {
    return this.accountInfo;
  }

  /** A time-stamp token over a SHA-256 digest, from this service's authority and account. */
  timestampDigest(digest: Buffer): Promise<Buffer> {
    return requestTimestampToken(
      { url: this.url, username: this.username, password: this.password, timeoutMs: this.timeoutMs(), missed: this.context.missedDeadlines },
      digest,
    );
  }

  forget(): void {
    // Only the password is dropped; address, user name and loaded balance stay.
    this.password = '';
  }

  private timeoutMs(): number {
    // A configured 0 is kept; only null or undefined selects the default.
    return this.context.settings.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  }
}

function readRemaining(body: Buffer): number | undefined {
  try {
    const remaining = (JSON.parse(body.toString('utf8')) as { remaining?: unknown }).remaining;
    // -1 passes as the unlimited account, while 12.5 or "12" gives undefined, as does a body that
    // is not JSON.
    return typeof remaining === 'number' && Number.isInteger(remaining) ? remaining : undefined;
  } catch {
    return undefined;
  }
}

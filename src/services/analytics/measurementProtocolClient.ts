import { appEnv } from '../../common/appSettings';

export type HitValue = string | number | undefined | null;
export type HitParams = Readonly<Record<string, HitValue>>;

export interface MeasurementConfig {
  /** The analytics server's base address; hits go to its "/collect". Empty: nothing is sent. */
  server: string;
}

export interface PageViewRecord {
  host: string;
  path: string;
  title?: string;
}

// Free texts that screens put into hits: labels, actions and error descriptions.
const FREE_TEXT_PARAMS = new Set(['ec', 'ea', 'el', 'exd', 'dt']);
const MAX_FREE_TEXT = 150;
// An absolute local path (POSIX with two or more parts, a drive letter, a share) or a file address.
const LOCAL_PATH = /(?:file:\/\/\S*|[A-Za-z]:[\\/]\S*|\\\\\S+|(?<![\w:/.])\/(?:[^\s/]+\/)+[^\s/]*)/g;
// "pin=1234", "password: x", "otp 123456": a secret's name followed by its value.
const NAMED_SECRET = /\b(pin|puk|password|passwd|pwd|otp|token|secret)\b(\s*[:=]\s*|\s+)\S+/gi;

/** A free text as a hit may carry it: no local paths, no named secrets, short. */
export function scrubHitText(text: string): string {
  return text.replace(LOCAL_PATH, '[path]').replace(NAMED_SECRET, '$1 [hidden]').slice(0, MAX_FREE_TEXT);
}

/** The form-encoded body of a hit: parameters with a value, a client id, sorted by name. */
export function serializeHit(params: HitParams): string {
  const entries: [string, string][] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null || value === '') continue;
    const text = String(value);
    entries.push([name, FREE_TEXT_PARAMS.has(name) ? scrubHitText(text) : text]);
  }
  if (!entries.some(([name]) => name === 'cid')) entries.push(['cid', crypto.randomUUID()]);
  entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return new URLSearchParams(entries).toString();
}

/** A hit of the Measurement Protocol (version 1); every operation that adds parameters gives a new client. */
export class MeasurementProtocolClient {
  readonly params: HitParams;
  readonly config: MeasurementConfig;

  constructor(params: HitParams = {}, config: Partial<MeasurementConfig> = {}) {
    this.params = Object.freeze({ v: '1', ...params });
    this.config = Object.freeze({ server: appEnv.ANALYTICS_SERVER_URL, ...config });
  }

  set(params: HitParams = {}, config: Partial<MeasurementConfig> = {}): MeasurementProtocolClient {
    return new MeasurementProtocolClient({ ...this.params, ...params }, { ...this.config, ...config });
  }

  pageview(page: PageViewRecord | string): MeasurementProtocolClient {
    if (typeof page === 'string') return this.set({ t: 'pageview', dl: page });
    return this.set({ t: 'pageview', dh: page.host, dp: page.path, dt: page.title || undefined });
  }

  event(category: string, action: string, label?: string, value?: HitValue): MeasurementProtocolClient {
    return this.set({ t: 'event', ec: category, ea: action, el: label, ev: value });
  }

  exception(description: string, fatal = true): MeasurementProtocolClient {
    return this.set({ t: 'exception', exd: description, exf: fatal ? '1' : '0' });
  }

  toString(): string {
    return serializeHit(this.params);
  }

  /**
   * Posts the hit and forgets it: a plain request without the web backend's cookies or the
   * application's headers, so an answer there can never touch the session. Nothing without a server.
   */
  send(): Promise<unknown> {
    const server = this.config.server.replace(/\/+$/, '');
    if (!server) return Promise.resolve(undefined);
    return fetch(`${server}/collect`, {
      method: 'POST',
      body: new URLSearchParams(this.toString()),
      credentials: 'omit',
      mode: 'no-cors',
      keepalive: true,
    }).catch(() => undefined);
  }
}

/** A client whose hits carry the property id. */
export const createMeasurementClient = (propertyId: string, params: HitParams = {}, config: Partial<MeasurementConfig> = {}) =>
  new MeasurementProtocolClient({ tid: propertyId, ...params }, config);

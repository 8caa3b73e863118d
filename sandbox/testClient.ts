import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSandboxPki } from './pki/sandboxPki';
import { DEMO_DEVICES } from './seed';
import { deviceSubject } from './services/deviceInfo';
import { startSandbox, type RunningSandbox } from './server';
import type { SandboxSettings } from './settings';

import { REMOTE_CLIENT_KEY_HEADER } from '../platform/signsdk/remote/remoteService';

export type RemoteBase = 'remote' | 'remote-test';

/** The client key of test sandboxes; engines under test send it. */
export const TEST_REMOTE_CLIENT_KEY = 'test-remote-client-key';
export type TsaBase = 'tsa' | 'tsa-test';

export interface Answer<T = unknown> {
  status: number;
  headers: Headers;
  body: T;
}

export interface RequestOptions {
  json?: unknown;
  body?: string | Uint8Array;
  headers?: Record<string, string>;
  /** HTTP basic credentials. */
  basic?: [string, string];
  bearer?: string;
}

const basicHeader = ([user, password]: [string, string]) => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

/** Talks to a running sandbox like a browser would: keeps its cookies and never follows redirects by itself. */
export class SandboxClient {
  private readonly cookies = new Map<string, string>();

  /** With a client key, every request carries it, as the engine's do. */
  constructor(
    readonly baseUrl: string,
    private readonly clientKey?: string,
  ) {}

  async raw(method: string, path: string, options: RequestOptions = {}): Promise<Response> {
    const headers: Record<string, string> = { ...(this.clientKey ? { [REMOTE_CLIENT_KEY_HEADER]: this.clientKey } : {}), ...options.headers };
    if (this.cookies.size) headers.cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    if (options.basic) headers.authorization = basicHeader(options.basic);
    if (options.bearer) headers.authorization = `Bearer ${options.bearer}`;
    let body = options.body;
    if (options.json !== undefined) {
      headers['content-type'] ??= 'application/json';
      body = JSON.stringify(options.json);
    }
    const response = await fetch(this.baseUrl + path, { method, headers, body, redirect: 'manual' });
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      const [name, ...value] = pair.split('=');
      const expired = attributes.some((a) => /^\s*(max-age=0|expires=thu, 01 jan 1970)/i.test(a));
      if (expired || value.join('=') === '') this.cookies.delete(name.trim());
      else this.cookies.set(name.trim(), value.join('='));
    }
    return response;
  }

  /** A request whose answer is read as JSON (or as nothing when the body is empty). */
  async call<T = unknown>(method: string, path: string, options: RequestOptions = {}): Promise<Answer<T>> {
    const response = await this.raw(method, path, options);
    const text = await response.text();
    return { status: response.status, headers: response.headers, body: (text ? JSON.parse(text) : undefined) as T };
  }

  hasCookies(): boolean {
    return this.cookies.size > 0;
  }

  signIn(userName = 'demo', password = 'demo', returnUrl = ''): Promise<Response> {
    return this.raw('POST', '/auth/login', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ userName, password, returnUrl }).toString(),
    });
  }

  /** Signs out as the sign-out page's form does. */
  signOut(returnUrl = ''): Promise<Response> {
    return this.raw('POST', '/auth/logout', {
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: this.baseUrl },
      body: new URLSearchParams({ returnUrl }).toString(),
    });
  }

  async nextStatus(status: 401 | 403): Promise<void> {
    await this.raw('POST', '/sandbox/next-status', { json: { status } });
  }

  async oversizeNext(): Promise<void> {
    await this.raw('POST', '/sandbox/oversize-next');
  }

  /** Sends a DER time-stamp request; answers the HTTP status and the DER reply. */
  async timestamp(base: TsaBase, request: Uint8Array, account: [string, string]): Promise<{ status: number; der: Buffer }> {
    const response = await this.raw('POST', `/${base}`, {
      body: request,
      basic: account,
      headers: { 'content-type': 'application/timestamp-query' },
    });
    return { status: response.status, der: Buffer.from(await response.arrayBuffer()) };
  }

  /** Signs in to remote signing for one device; answers the bearer token. */
  async cscLogin(base: RemoteBase, device: string, password: string): Promise<string> {
    const answer = await this.call<{ access_token: string }>('POST', `/${base}/csc/v2/auth/login`, { basic: [device, password] });
    if (answer.status !== 200) throw new Error(`remote sign-in failed with ${answer.status}`);
    return answer.body.access_token;
  }

  csc<T = unknown>(base: RemoteBase, operation: string, token: string, json: unknown): Promise<Answer<T>> {
    return this.call<T>('POST', `/${base}/csc/v2/${operation}`, { bearer: token, json });
  }

  /** A fresh one-time password of an SMS device, as the user reads it from the phone (the outbox). */
  async smsOtp(base: RemoteBase, idOtp: number): Promise<string> {
    const sent = await this.call('POST', `/${base}/otps/${idOtp}/sms`, { json: { reason: 'test' } });
    if (sent.status !== 204) throw new Error(`the SMS was not sent (${sent.status})`);
    const outbox = await this.call<{ idOtp: number; code: string }[]>('GET', '/sandbox/sms-outbox');
    return outbox.body.filter((message) => message.idOtp === idOtp).at(-1)!.code;
  }
}

export interface TestSandbox extends RunningSandbox {
  /** A client that sends the sandbox's remote client key. */
  client(): SandboxClient;
}

let pkiTemplate: Promise<Map<string, Buffer>> | undefined;

// Key generation takes most of a first start: one set of keys per test process, held in memory
// (nothing to clean up when the process is killed) and written into each new data folder.
function sharedPki(): Promise<Map<string, Buffer>> {
  pkiTemplate ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessivar-sandbox-pki-'));
    try {
      await openSandboxPki(dir, DEMO_DEVICES.map((device) => ({ id: device.id, subject: deviceSubject(device) })));
      const pkiDir = join(dir, 'pki');
      return new Map(readdirSync(pkiDir).map((name) => [name, readFileSync(join(pkiDir, name))]));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  })();
  return pkiTemplate;
}

async function copySharedPki(dataDir: string): Promise<void> {
  const pkiDir = join(dataDir, 'pki');
  mkdirSync(pkiDir, { recursive: true, mode: 0o700 });
  for (const [name, content] of await sharedPki()) writeFileSync(join(pkiDir, name), content, { mode: 0o600 });
}

/**
 * A sandbox on a free loopback port, with the test routes on, the test client key and no wait
 * after a wrong password (unless given). Without a `dataDir` it gets a fresh folder, which `close`
 * removes; a given folder is the caller's and stays (to start again on the same data).
 */
export async function startTestSandbox(options: Partial<SandboxSettings> = {}, onSms?: (text: string) => void): Promise<TestSandbox> {
  const owned = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tessivar-sandbox-'));
  const removeOwned = () => owned && rmSync(dataDir, { recursive: true, force: true });
  try {
    if (!existsSync(join(dataDir, 'pki'))) await copySharedPki(dataDir);
    const sandbox = await startSandbox({
      testRoutes: true,
      remoteClientKey: TEST_REMOTE_CLIENT_KEY,
      wrongTryDelayMs: 0,
      // Tests send SMS in a row; the spacing itself is tested with the interval given.
      smsResendIntervalMs: 0,
      ...options,
      port: 0,
      host: '127.0.0.1',
      dataDir,
    }, onSms);
    return {
      ...sandbox,
      client: () => new SandboxClient(sandbox.url, sandbox.settings.remoteClientKey),
      async close() {
        await sandbox.close();
        removeOwned();
      },
    };
  } catch (error) {
    removeOwned();
    throw error;
  }
}

import { request as httpRequest } from 'node:http';
import { vi } from 'vitest';
import { startFileServices, type RunningFileServices } from '../../sandbox/files/testServer';
import { startTestSandbox, type TestSandbox } from '../../sandbox/testClient';

// The page's globals as happy-dom provides them (the host's type-check has no DOM).
declare const window: { happyDOM: { setURL(url: string): void } };
declare const document: { cookie: string };

export interface Answer {
  status: number;
  setCookies: string[];
  body: Buffer;
}

/** One request outside the page (happy-dom's own fetch would apply the page's origin rules). */
export function httpCall(url: string, method: string, headers: Record<string, string> = {}, body?: Buffer | string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, setCookies: response.headers['set-cookie'] ?? [], body: Buffer.concat(chunks) }),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** A multipart form with one file part. */
export function fileForm(field: string, fileName: string, content: Uint8Array): { headers: Record<string, string>; body: Buffer } {
  const boundary = `----tessivar${Date.now()}`;
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, body };
}

export interface Harness {
  sandbox: TestSandbox;
  services: RunningFileServices;
  /** The demo user's session cookie ("name=value"). */
  cookie: string;
  /** Starts the document services again on their port, as after a restart of the web backend. */
  restartServices(): Promise<void>;
  /** Calls the services as the given session (the demo user's unless told). */
  call(method: string, path: string, form?: { headers: Record<string, string>; body: Buffer }, cookie?: string): Promise<Answer>;
  /** Signs a user in at the sandbox; answers the session cookie. */
  signIn(userName?: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/** A test sandbox (users, sign-in) and the document services over its data folder. */
export async function startServices(): Promise<Harness> {
  const sandbox = await startTestSandbox();
  let services = await startFileServices(sandbox.dataDir);
  const signIn = async (userName = 'demo', password = 'demo') => {
    const form = new URLSearchParams({ userName, password, returnUrl: '' }).toString();
    const answer = await httpCall(`${sandbox.url}/auth/login`, 'POST', { 'content-type': 'application/x-www-form-urlencoded' }, form);
    if (!answer.setCookies[0]) throw new Error(`sign-in failed with ${answer.status}`);
    return answer.setCookies[0].split(';')[0];
  };
  const cookie = await signIn();
  return {
    sandbox,
    get services() {
      return services;
    },
    cookie,
    signIn,
    async restartServices() {
      const port = services.port;
      await services.close();
      services = await startFileServices(sandbox.dataDir, port);
    },
    call: (method, path, form, session = cookie) => httpCall(services.url + path, method, { ...form?.headers, cookie: session }, form?.body),
    async close() {
      await services.close();
      await sandbox.close();
    },
  };
}

/**
 * The services with the page in happy-dom on their origin, with the demo user's session; the
 * page's configured backend address is theirs. Call this before the page modules load.
 */
export async function startHarness(): Promise<Harness> {
  const harness = await startServices();
  window.happyDOM.setURL(`${harness.services.url}/index.html`);
  document.cookie = `${harness.cookie}; path=/`;
  vi.doMock('../../src/common/appSettings', async (importOriginal) => {
    const original = await importOriginal<typeof import('../../src/common/appSettings')>();
    return { ...original, appEnv: Object.freeze({ ...original.appEnv, BACKEND_URL: harness.services.url }) };
  });
  return harness;
}

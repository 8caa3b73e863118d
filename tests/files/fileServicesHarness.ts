import { appEnv } from '../../src/common/appSettings';
import { startFileServices, type RunningFileServices } from '../../sandbox/files/testServer';
import { startTestSandbox, type TestSandbox } from '../../sandbox/testClient';
import { pageModule } from './pageModules';

interface RequestConfig {
  url?: string;
  headers: { set(name: string, value: string): void };
}

export interface Harness {
  sandbox: TestSandbox;
  services: RunningFileServices;
  /** The demo user's session cookie ("name=value"). */
  cookie: string;
  /** Starts the document services again on their port, as after a restart of the web backend. */
  restartServices(): Promise<void>;
  /** Calls the services as the signed-in demo user. */
  call(method: string, path: string, body?: FormData | string, headers?: Record<string, string>): Promise<Response>;
  close(): Promise<void>;
}

/**
 * A test sandbox (users, sign-in) and the document services over its data folder; the page's
 * HTTP clients reach them under the configured backend address, with the demo user's session.
 */
export async function startHarness(): Promise<Harness> {
  const sandbox = await startTestSandbox();
  let services = await startFileServices(sandbox.dataDir);
  const signIn = await sandbox.client().signIn();
  const cookie = signIn.headers.getSetCookie()[0].split(';')[0];
  const { plainHttpClient, loaderHttpClient } = await pageModule('http/httpClients');
  const interceptors = [plainHttpClient, loaderHttpClient].map((client) => {
    const id: number = client.interceptors.request.use((config: RequestConfig) => {
      if (config.url?.startsWith(appEnv.BACKEND_URL)) config.url = services.url + config.url.slice(appEnv.BACKEND_URL.length);
      config.headers.set('cookie', cookie);
      return config;
    });
    return () => client.interceptors.request.eject(id);
  });
  return {
    sandbox,
    get services() {
      return services;
    },
    cookie,
    async restartServices() {
      const port = services.port;
      await services.close();
      services = await startFileServices(sandbox.dataDir, port);
    },
    call: (method, path, body, headers = {}) => fetch(services.url + path, { method, body, headers: { cookie, ...headers } }),
    async close() {
      for (const eject of interceptors) eject();
      await services.close();
      await sandbox.close();
    },
  };
}

/** A small web server on a loopback port chosen at run time, for pages and redirects of other origins. */
import { createServer, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LoopbackServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  close(): Promise<void>;
}

export async function startLoopbackServer(handler: RequestListener): Promise<LoopbackServer> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A server that answers every request with the same HTML page. */
export const startHtmlServer = (html: string): Promise<LoopbackServer> =>
  startLoopbackServer((_request, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(html));

/*
 * Drives the GET helper against a loopback server whose paths each play one case: a plain answer,
 * a redirect or an error status. The server records each requested path in a shared list, which
 * tests empty before counting requests. The redirect rule is also checked directly, without any
 * network.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpGet, isAllowedRedirect, MAX_REDIRECTS } from './httpFetch';

let server: Server;
let base: string;
let hits: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = request.url ?? '';
    hits.push(path);
    const redirect = (location?: string, status = 302) => {
      if (location) response.setHeader('location', location);
      response.writeHead(status).end();
    };
    if (path === '/ok') response.writeHead(200).end('content');
    else if (path === '/moved') redirect('/ok', 301);
    else if (path === '/relative/step') redirect('../ok');
    else if (path.startsWith('/chain/')) {
      const n = Number(path.slice('/chain/'.length));
      // "/chain/n" takes n + 1 redirects to reach "/ok": "/chain/1" leads to "/chain/0", which
      // leads to "/ok".
      redirect(n > 0 ? `/chain/${n - 1}` : '/ok');
    } else if (path === '/no-location') redirect();
    else if (path === '/to-remote-http') redirect('http://example.invalid/ok');
    else if (path === '/to-file') redirect('file:///etc/passwd');
    else if (path === '/forbidden') response.writeHead(403).end('nope');
    else if (path === '/teapot') response.writeHead(418).end();
    else if (path === '/bare') response.writeHead(500, '').end();
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('httpGet', () => {
  // With a limit of 5, "/chain/4" is the longest chain that still succeeds: five redirects, six
  // requests. The relative case resolves "../ok" against "/relative/step", giving "/ok".
  it.each([
    ['/ok', 0],
    ['/moved', 1],
    ['/relative/step', 1],
    [`/chain/${MAX_REDIRECTS - 1}`, MAX_REDIRECTS],
  ])('follows %s to the 200 answer', async (path, redirects) => {
    hits = [];
    const response = await httpGet(base + path);
    expect(await response.text()).toBe('content');
    expect(hits).toHaveLength(redirects + 1);
  });

  // "/chain/5" would need a sixth redirect, so the last 302 itself becomes the error. A 302
  // without a location fails the same way, and 403 gets its own wording in place of the server's
  // status text.
  it.each([
    ['/forbidden', 'Server error 403: Access denied or file not published'],
    ['/teapot', "Server error 418: I'm a Teapot"],
    ['/bare', 'Server error 500'],
    ['/missing', 'Server error 404: Not Found'],
    ['/no-location', 'Server error 302: Found'],
    [`/chain/${MAX_REDIRECTS}`, 'Server error 302: Found'],
  ])('fails %s with the server status', async (path, message) => {
    await expect(httpGet(base + path)).rejects.toThrow(message);
  });

  it.each(['/to-remote-http', '/to-file'])('refuses the redirect of %s without following it', async (path) => {
    hits = [];
    await expect(httpGet(base + path)).rejects.toThrow(/refused/);
    // Just the first request reached the server; the refusal comes before any fetch of the target.
    expect(hits).toEqual([path]);
  });

  it('fails with the connection error when nothing listens', async () => {
    // Listening briefly and closing again yields a port that was free a moment ago, so the
    // connection should be refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(httpGet(`http://127.0.0.1:${port}/ok`)).rejects.toThrow();
  });
});

describe('isAllowedRedirect', () => {
  it.each([
    ['https://updates.example.com/x', true],
    ['http://127.0.0.1:9/x', true],
    ['http://localhost/x', true],
    ['http://[::1]/x', true],
    ['http://updates.example.com/x', false],
    ['http://127.0.0.1.example.com/x', false],
    ['ftp://updates.example.com/x', false],
  ])('%s → %s', (url, allowed) => expect(isAllowedRedirect(new URL(url))).toBe(allowed));
});

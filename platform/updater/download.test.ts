/*
 * Runs the download helpers against a throwaway HTTP server on loopback: one path answers in full,
 * while any other sends a first piece and then goes quiet. The server, its base address and a
 * temporary folder are set up once, shared by the tests and removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { downloadToFile, fetchText } from './download';

let server: Server;
let base: string;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'download-'));
  server = createServer((request, response) => {
    if (request.url === '/file') response.writeHead(200).end('x'.repeat(100_000));
    // Sends the headers and a first piece, then nothing more.
    else response.writeHead(200, { 'content-length': '10' }).write('abc');
  });
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The stall answers are never ended by the server, and close calls back only once connections
  // are gone, so they are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(dir, { recursive: true, force: true });
});

describe('downloads', () => {
  it('writes the whole answer to a file only the user can read', async () => {
    const statuses: number[] = [];
    await downloadToFile(`${base}/file`, join(dir, 'file'), (status) => statuses.push(status));
    expect(readFileSync(join(dir, 'file'), 'utf8')).toHaveLength(100_000);
    expect(statSync(join(dir, 'file')).mode & 0o777).toBe(0o600);
    expect(statuses).toEqual([200]);
  });

  it('fails a transfer that stalls instead of waiting forever', async () => {
    await expect(downloadToFile(`${base}/stall`, join(dir, 'stalled'), undefined, 150)).rejects.toThrow(/No data from .* for 150 ms/);
    await expect(fetchText(`${base}/stall`, 150)).rejects.toThrow(/No data/);
  });
});

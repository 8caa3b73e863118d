/*
 * Signs 13 files while the time-stamp authority or the remote signing service falls silent, and
 * checks that the run gives up after one deadline instead of one per file. The engine reaches both
 * services through a TCP door in front of the sandbox, and a hook freezes that door just before
 * the first signature. Both cases share the bench and the door, so each begins by thawing it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, readdir } from 'node:fs/promises';
import { createConnection, createServer, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { createSignEngine, SdkCode, type SignEngineSettings } from '../../platform/signsdk';
import { DEMO_USER } from '../../sandbox/seed';
import { onePagePdf } from '../signsdk/helpers';
import { cardOptions, engineWithHook, fileSha256, localFile, signBench, type SignBench } from './signHarness';

// Long enough for the sign-in and authorisation before the freeze on a loaded machine.
const DEADLINE_MS = 5000;
/**
 * Enough files to tell the two behaviours apart: 13 waits of 5 s each would take 65 s, while the
 * test allows 8 s.
 */
const FILES = 13;

/** A loopback door to the sandbox that can freeze: from then on it takes requests, also on open connections, and never answers. */
async function freezableDoor(target: string): Promise<{ url: string; freeze(): void; thaw(): void; close(): Promise<void> }> {
  const { hostname, port } = new URL(target);
  let frozen = false;
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    sockets.add(client);
    const upstream = createConnection(Number(port), hostname);
    sockets.add(upstream);
    // The flag is read for each chunk, so a freeze also takes hold on open connections. Bytes are
    // dropped, not queued, and the socket stays open: the engine sees silence, not a refused or
    // reset connection.
    client.on('data', (chunk) => void (frozen || upstream.write(chunk)));
    upstream.on('data', (chunk) => void (frozen || client.write(chunk)));
    // Each side takes the other down with it. Destroying a destroyed socket does nothing, so the
    // two handlers do not chase each other.
    for (const [one, other] of [[client, upstream], [upstream, client]]) {
      one.on('error', () => other.destroy());
      one.on('close', () => other.destroy());
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    freeze: () => void (frozen = true),
    // Connections that lost bytes while frozen are of no use any more.
    thaw: () => {
      frozen = false;
      for (const socket of sockets) socket.destroy();
      sockets.clear();
    },
    close: () => {
      // `server.close` calls back only once all connections have ended, so open ones are destroyed
      // first.
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

describe('a service that stops answering during a run', () => {
  let bench: SignBench;
  let door: Awaited<ReturnType<typeof freezableDoor>>;
  let settings: SignEngineSettings;
  beforeAll(async () => {
    bench = await signBench();
    door = await freezableDoor(bench.sandbox.url);
    settings = {
      ...bench.settings,
      requestTimeoutMs: DEADLINE_MS,
      timestampUrl: { production: `${door.url}/tsa`, test: `${door.url}/tsa-test` },
      remoteSigningUrl: { production: `${door.url}/remote`, test: `${door.url}/remote-test` },
    };
    // The password given here is the `pin` that `remote` sends.
    bench.sandbox.ctx.remoteDevices.add(
      { id: 'DEMO-FROZEN', userName: DEMO_USER, type: 'subscription', commonName: 'Demo User', country: 'IT', qualifier: 'SBX-DEMO-FROZEN', activation: 'count' },
      'password',
    );
  }, 60_000);
  afterAll(async () => {
    await door?.close();
    await bench?.remove();
  });

  // A function, so that the one-time code is requested when the case runs and not when the table
  // is built.
  const remote = async () => ({
    certificate: { username: DEMO_USER, device: 'DEMO-FROZEN', type: 'subscription', subjectCommonName: 'Demo User', issuerCommonName: 'Sandbox', validTo: Date.now() + 86_400_000, qualifier: '', country: 'IT' },
    pin: 'password',
    otp: await bench.sandbox.client().smsOtp('remote', 1),
    idOtp: 1,
  });

  it.each([
    ['the time-stamp authority', SdkCode.TIMESTAMP_UNREACHABLE, async () => ({}), true],
    ['the remote signing service', SdkCode.REMOTE_UNREACHABLE, remote, false],
  ])('%s: a 13-file run ends within one deadline of the first late answer, every file failing with the same code', async (name, code, certificate, timestamp) => {
    // The case before leaves the door frozen, and its connections have lost bytes.
    door.thaw();
    const folder = bench.path(`frozen-${code}`);
    await mkdir(folder);
    const inputs = await Promise.all(Array.from({ length: FILES }, (_, i) => onePagePdf(join(folder, `doc${i}.pdf`))));
    const before = await Promise.all(inputs.map(fileSha256));
    let frozenAt = 0;
    // Frozen just before the first signature: the run is authorised, then nothing answers any more.
    const engine = engineWithHook(createSignEngine(settings), 1, async () => {
      door.freeze();
      // The clock starts at the freeze, so the time for sign-in and authorisation does not count.
      frozenAt = Date.now();
    });
    // The result of `certificate()` is spread last: the remote case replaces the card's fields of
    // the same name, and the time-stamp case adds nothing and signs with the card.
    const options = { ...cardOptions(bench.tokens, inputs.map((input, i) => localFile(`f${i}`, input, 'PAdES', { timestamp }))), ...(await certificate()) };

    const { answer } = await bench.sign(options, { engine, settings });
    const took = Date.now() - frozenAt;

    expect(answer.map((entry) => entry.resultCode)).toEqual(inputs.map(() => code));
    // One deadline of 5000 ms plus 3000 ms for the rest of the run.
    expect(took, name).toBeLessThan(DEADLINE_MS + 3000);
    expect(await Promise.all(inputs.map(fileSha256))).toEqual(before);
    // The folder holds the inputs and nothing else: no signed file and no partial one.
    expect((await readdir(folder)).sort()).toEqual(inputs.map((input) => input.slice(folder.length + 1)).sort());
  }, 60_000);
});

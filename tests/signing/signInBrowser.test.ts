/*
 * Runs signing and other host calls from a page in Chromium against a host started in this
 * process, and checks which pages and frames may reach that host. The tests share one host, one
 * folder and one loopback server that plays the page of another origin. `signInPage` carries a
 * request through the page's `backend` and returns events and answer in arrival order. Other tests
 * call the host's `bridgeCall` directly, to show that it refuses a call even when the page side is
 * bypassed. Tests that leave the application page have to load it again before they sign.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChromiumWindow } from '../../platform/desktop/chromium/chromiumWindow';
import { makeTestTokens, TEST_USER_PIN, type TestTokens } from '../../platform/signsdk/fixtures/makeTestTokens';
import { decodeMessage, encodeMessage } from '../../platform/desktop/wire';
import type { BackendRequest } from '../../src/common/backendRecords';
import { LISTENER_CHANNEL, REQUEST_CHANNEL } from '../../src/common/channels';
import { EntryPoint } from '../../src/common/entryPoints';
import { ListenerAction, ListenerId } from '../../src/common/listeners';
import { ResultCode } from '../../src/common/resultCodes';
import { startHtmlServer, type LoopbackServer } from '../helpers/loopbackServer';
import { poll, startHost, type StartedHost } from '../helpers/startHost';
import type { SignOptions } from '../../src/common/signRecords';
import { onePagePdf, tool } from '../signsdk/helpers';
import { cardOptions, localFile } from './signHarness';

/**
 * Exists only inside the page. The functions given to `evaluate` are sent there as source text, so
 * they can use page globals and their own argument, but no variable of this module.
 */
declare const backend: import('../../src/bridge/bridge').DesktopBridge;
// Page-side code below runs in Chromium; these are the few page globals it uses.
declare const document: {
  createElement(tag: 'iframe'): { srcdoc: string; contentWindow: Record<string, unknown> };
  body: { append(node: unknown): void };
  addEventListener(type: 'securitypolicyviolation', listener: (event: { blockedURI: string }) => void): void;
};
declare const window: Record<string, unknown> & { open(url: string): Record<string, unknown> | null };

let tokens: TestTokens;
let host: StartedHost;
let dir: string;
let foreign: LoopbackServer;
let foreignUrl = '';
beforeAll(async () => {
  tokens = await makeTestTokens();
  // The host in this process reads its engine settings from the environment.
  process.env.TESSIVAR_PKCS11_LIBRARIES = tokens.softhsmLibrary;
  dir = await mkdtemp(join(tmpdir(), 'sign-browser-'));
  foreign = await startHtmlServer('<!doctype html><p>not the application</p>');
  // The slash matters: the browser reports the address of a bare origin with it, and the tests
  // compare the two strings exactly.
  foreignUrl = `${foreign.origin}/`;
  // Has to stay below the assignment to `process.env`, or the host would start without the card
  // library.
  host = await startHost();
}, 60_000);
afterAll(async () => {
  // The optional calls let the cleanup run when the setup failed before the host or the server was
  // there.
  await host?.close();
  await foreign?.close();
  await rm(dir, { recursive: true, force: true });
});

const cardRequest = (files: SignOptions['files']) => ({ action: EntryPoint.SIGN, options: cardOptions(tokens, files) });
const pdfFile = (id: string, filePath: string) => localFile(id, filePath, 'PAdES');

/** Runs a request in the page and records, in arrival order, the sign events and the answer. */
const signInPage = (request: BackendRequest) =>
  host.page.evaluate(
    async ({ request, listenerId, add }) => {
      // One array for both kinds of entry, so its order shows whether an event came before or
      // after the answer.
      const order: unknown[] = [];
      // Registered before the request is sent, otherwise the first events could be missed.
      backend.addListener(listenerId, { action: add }, (event) => void order.push(['event', event]));
      const answer = await backend.invoke(request);
      order.push(['answer', answer]);
      return order;
    },
    { request, listenerId: ListenerId.FILES_SIGN_STATUS_LISTENER, add: ListenerAction.ADD_FILES_SIGN_STATUS_LISTENER },
  );

/**
 * Read from the state at each call, since the host fills it in while it starts.
 */
const mainWindow = () => host.context.state.mainWindow as ChromiumWindow;

describe('"SIGN" from the page of the running host', { timeout: 60_000 }, () => {
  it('sends the progress events to the page before the answer, and the signed file verifies', async () => {
    const input = await onePagePdf(join(dir, 'page.pdf'));
    const seen = await signInPage(cardRequest([pdfFile('7', input)]));
    const output = join(dir, 'page_signed.pdf');
    expect(seen).toEqual([
      ['event', { responseId: 'signing_started', responseCode: 0 }],
      ['event', { responseId: '7', responseCode: 0, fileOut: output }],
      ['answer', [{ success: true, resultCode: 0, resultMessage: '', data: output }]],
    ]);
    expect((await tool('pdfsig', ['-nssdir', `sql:${tokens.nssDir}`, output])).out).toContain('Signature is Valid.');
    // The count has to be back at 0 by the time the answer is there, or the window would still be
    // kept from closing.
    expect(host.context.state.closePreventCount).toBe(0);
    expect(host.readLog()).not.toContain(TEST_USER_PIN);
  });

  it('delivers every event of 30 files that all fail at once before the answer', async () => {
    // None of these paths exists, so the files fail without any signing work and their events come
    // close together, which puts the most strain on the order.
    const files = Array.from({ length: 30 }, (_, i) => pdfFile(`f${i}`, join(dir, `missing-${i}.pdf`)));
    // Without ordering the answer overtook most events in every run.
    for (let run = 0; run < 3; run++) {
      // A fresh page has no listener left from the previous run, so each run records through one
      // listener.
      await host.page.reload();
      const seen = (await signInPage(cardRequest(files))) as [string, { responseId: unknown; responseCode: number }][];
      // 31 events are the start event plus one for each of the 30 files. A single late event would
      // put `answer` somewhere before the last place.
      expect(seen.map(([kind]) => kind)).toEqual([...Array(31).fill('event'), 'answer']);
      // Index 0 is the start event, so 1 to 30 are the files, expected in the order of the
      // request.
      expect(seen.slice(1, 31).map(([, event]) => event.responseId)).toEqual(files.map((file) => file.id));
      expect(seen.slice(1, 31).every(([, event]) => event.responseCode !== ResultCode.OK)).toBe(true);
      expect(seen[31][1]).toHaveLength(30);
    }
  });
});

describe('a page of another origin in the main window', { timeout: 60_000 }, () => {
  it('reaches nothing of the host, and the host signs as before', async () => {
    // Loaded by the host itself, because a page that tries to navigate there is stopped, as a
    // later test shows.
    await mainWindow().loadURL(foreignUrl);
    // Makes the empty result below meaningful: the probe has to run on the foreign page and not on
    // one left from before.
    expect(host.page.url()).toBe(foreignUrl);
    const reached = await host.page.evaluate(async () => {
      // Names under which the browser driver's binding or the host's bridge could show up as a
      // global.
      const names = ['__playwright__binding__', '__playwright__binding__controller__', '__tessivarHost', '__tessivarBridge', 'backend'];
      const blank = document.createElement('iframe');
      document.body.append(blank);
      const srcdoc = document.createElement('iframe');
      srcdoc.srcdoc = '<p>inner</p>';
      document.body.append(srcdoc);
      // Gives the frames time to load, so that a global installed on loading would be there to
      // find.
      await new Promise((r) => setTimeout(r, 100));
      // The browser may refuse the popup and return null; the list below then has three entries
      // instead of four.
      const popup = window.open('about:blank');
      const globals: [string, Record<string, unknown>][] = [
        ['top', window],
        ['blank frame', blank.contentWindow],
        ['srcdoc frame', srcdoc.contentWindow],
        ...(popup ? [['popup', popup] as [string, Record<string, unknown>]] : []),
      ];
      const found: string[] = [];
      for (const [where, global] of globals) {
        for (const name of names) {
          // Frames and popup are probed like the top window, since each has its own set of
          // globals.
          if (global[name] === undefined) continue;
          found.push(`${where}: ${name}`);
          // Whatever is left is fed what once ended the host.
          for (const payload of ['null', 'garbage{', '{"name":"__tessivarHost","seq":1}', '{"name":"__tessivarHost","seq":1,"serializedArgs":"x"}']) {
            try {
              const target = global[name];
              // A function is called with the raw payload. An object is tried through
              // `callBinding`, and without such a method the optional call gives undefined.
              const sent =
                typeof target === 'function'
                  ? (target as (p: string) => unknown)(payload)
                  : (target as { callBinding?: (n: string, ...a: unknown[]) => unknown }).callBinding?.('__tessivarHost', 'invoke', 'x', payload);
              // Not awaited, as a call might never settle; the catch keeps a rejection from
              // surfacing as an unhandled one.
              void Promise.resolve(sent).catch(() => undefined);
            } catch {
              // refused on the page side
            }
          }
        }
      }
      (popup?.close as (() => void) | undefined)?.();
      return found;
    });
    expect(reached).toEqual([]);

    // Signing on the application page after the probes shows that the host is still running and
    // still serves its own page.
    await mainWindow().loadURL(host.context.desktop.appUrl('index.html'));
    const input = await onePagePdf(join(dir, 'after.pdf'));
    const seen = await signInPage(cardRequest([pdfFile('8', input)]));
    expect(seen.at(-1)).toEqual(['answer', [{ success: true, resultCode: 0, resultMessage: '', data: join(dir, 'after_signed.pdf') }]]);
  });

  it('stays out of the blob:, about:blank and srcdoc frames an app page makes, on the page side and in the host', async () => {
    await mainWindow().loadURL(host.context.desktop.appUrl('index.html'));
    const reached = await host.page.evaluate(async () => {
      const names = ['__playwright__binding__', '__playwright__binding__controller__', '__tessivarHost', '__tessivarBridge', 'backend'];
      const frame = (setUp: (element: { src: string; srcdoc: string }) => void) => {
        const element = document.createElement('iframe') as unknown as { src: string; srcdoc: string; contentWindow: Record<string, unknown>; onload: () => void };
        // The handler is set before the address and before the frame is attached, so the load
        // event can't slip by.
        const loaded = new Promise<void>((resolve) => (element.onload = resolve));
        setUp(element);
        document.body.append(element);
        return loaded.then(() => element.contentWindow);
      };
      const blobUrl = (globalThis as unknown as { URL: { createObjectURL(blob: unknown): string } }).URL.createObjectURL(
        new (globalThis as unknown as { Blob: new (parts: string[], options: { type: string }) => unknown }).Blob(['<!doctype html><p>made by the page</p>'], { type: 'text/html' }),
      );
      // Each frame is awaited before the next one is made, so all three have loaded by the time
      // their globals are read.
      const frames: [string, Record<string, unknown>][] = [
        ['blob frame', await frame((element) => (element.src = blobUrl))],
        ['blank frame', await frame((element) => (element.src = 'about:blank'))],
        ['srcdoc frame', await frame((element) => (element.srcdoc = '<p>inner</p>'))],
      ];
      const found = frames.flatMap(([where, global]) => names.filter((name) => global[name] !== undefined).map((name) => `${where}: ${name}`));
      // `top` is the counter-check: the bridge does exist on the page itself, so an empty `found`
      // can't come from a bridge that was missing everywhere.
      return { found, top: typeof window.backend };
    });
    expect(reached).toEqual({ found: [], top: 'object' });
    // The host refuses a call that claims to come from such a frame.
    const blob = host.page.frames().find((candidate) => candidate.url().startsWith('blob:'))!;
    // Remembers the log's length, so that only lines written by this call are searched.
    const before = host.readLog().length;
    const call = encodeMessage([{ action: EntryPoint.INIT_ENVIRONMENTFROMBACKEND }]);
    await expect(host.host.desktop.bridgeCall({ frame: blob, page: host.page, context: host.page.context() }, 'invoke', REQUEST_CHANNEL, call)).rejects.toThrow('refused');
    // The log names the application's own origin, because a blob address carries the origin of the
    // page that made it. Comparing origins alone would therefore not keep this frame out.
    expect(host.readLog().slice(before)).toContain(`Refused a host call on "${REQUEST_CHANNEL}" from https://app.invalid`);
  });

  it('is refused by the host itself on each call: a frame of another origin, and a malformed call', async () => {
    // The page side leaves such a frame nothing to call with; the host checks every call again.
    const desktop = host.host.desktop;
    // A well-formed call, used for both origins below, so a refusal can only come from where it is
    // sent.
    const call = encodeMessage([{ action: EntryPoint.INIT_ENVIRONMENTFROMBACKEND }]);
    // A function, so each call describes the page as it is at that moment, after the latest
    // navigation.
    const source = () => ({ frame: host.page.mainFrame(), page: host.page, context: host.page.context() });
    await mainWindow().loadURL(foreignUrl);
    let before = host.readLog().length;
    await expect(desktop.bridgeCall(source(), 'invoke', REQUEST_CHANNEL, call)).rejects.toThrow('refused');
    await expect(desktop.bridgeCall(source(), 'send', LISTENER_CHANNEL, encodeMessage([{ action: 'x' }]))).rejects.toThrow('refused');
    // `origin` drops the trailing slash that `foreignUrl` carries.
    expect(host.readLog().slice(before)).toContain(`Refused a host call on "${REQUEST_CHANNEL}" from ${new URL(foreignUrl).origin}`);

    await mainWindow().loadURL(host.context.desktop.appUrl('index.html'));
    // The same bytes are accepted once the application page is back, which shows that the source
    // decided the refusal above.
    const answer = decodeMessage(await desktop.bridgeCall(source(), 'invoke', REQUEST_CHANNEL, call)) as { ok: boolean; value: { resultCode: number } };
    expect(answer).toMatchObject({ ok: true, value: { resultCode: ResultCode.OK } });
    before = host.readLog().length;
    // From the accepted source, each entry is malformed in its own way: text that isn't JSON,
    // null, an object in place of a list, the kind `evaluate`, a number as channel, and an
    // undefined payload.
    for (const [kind, channel, payload] of [
      ['invoke', REQUEST_CHANNEL, 'garbage{'],
      ['invoke', REQUEST_CHANNEL, 'null'],
      ['send', LISTENER_CHANNEL, '{"not":"a list"}'],
      ['evaluate', REQUEST_CHANNEL, '[]'],
      ['invoke', 42, '[]'],
      ['file-path', '', undefined],
    ] as const) {
      await expect(desktop.bridgeCall(source(), kind, channel, payload), `${kind} ${String(payload)}`).rejects.toThrow('refused');
    }
    // One log line for each of the six entries. Without a match the result is null, which fails
    // the check as well.
    expect(host.readLog().slice(before).match(/Refused a malformed host call/g)).toHaveLength(6);
  });

  it('cannot be reached by navigating to another loopback port', async () => {
    const opened: string[] = [];
    const shell = host.host.desktop.shell;
    const openExternal = shell.openExternal;
    // Records the address instead of opening a real browser on the machine that runs the tests.
    shell.openExternal = async (url: string) => void opened.push(url);
    try {
      await host.page.evaluate((url) => void ((window.location as unknown as { href: string }).href = url), foreignUrl);
      // The page's navigation returns before the host has acted on it, hence the wait.
      await poll(() => opened.length > 0, 10_000, 'the address handed to the system browser');
      expect(opened).toEqual([foreignUrl]);
      expect(host.page.url()).toMatch(/^https:\/\/app\.invalid\//);
    } finally {
      // The host is shared, so the real function has to come back even when an expectation fails.
      shell.openExternal = openExternal;
    }
  });

  it('lets the app page connect only to the configured backend origin', async () => {
    const blocked = await host.page.evaluate(
      async ({ foreignUrl, backendUrl }) => {
        const violations: string[] = [];
        document.addEventListener('securitypolicyviolation', (event) => void violations.push(event.blockedURI));
        // Two addresses that have to be blocked and one at the backend that has to pass. The last
        // adds nothing to `violations`, so a policy that blocks everything would fail the test
        // too.
        for (const url of [foreignUrl, 'https://example.invalid/collect', `${backendUrl}/version`]) {
          // A blocked fetch rejects; catching it lets the loop go on to the next address.
          await fetch(url).catch(() => undefined);
        }
        // Violation events can arrive after the fetch has already rejected, so the list is read a
        // little later.
        await new Promise((r) => setTimeout(r, 50));
        return violations;
      },
      { foreignUrl, backendUrl: host.backendUrl },
    );
    expect(blocked).toEqual([foreignUrl, 'https://example.invalid/collect']);
  });

  it('answers "READ_FILE_IF_EXISTS" with the bytes under data.buffer', async () => {
    const path = join(dir, 'bytes.bin');
    // 254 and 255 never occur in valid UTF-8, so bytes that had passed through text on the way
    // would come back changed.
    await writeFile(path, Buffer.from([0, 1, 254, 255]));
    const answer = await host.page.evaluate(
      async ({ action, filePath }) => {
        const result = (await backend.invoke({ action, options: { filePath } })) as { data: { buffer: Uint8Array } };
        // Spread into a plain array, so the comparison is about the byte values and not about the
        // type that carries them.
        return { keys: Object.keys(result.data), bytes: [...result.data.buffer] };
      },
      { action: EntryPoint.READ_FILE_IF_EXISTS, filePath: path },
    );
    expect(answer).toEqual({ keys: ['buffer'], bytes: [0, 1, 254, 255] });
  });
});

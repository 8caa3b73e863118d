/*
 * Starts one real host with Chromium and checks it from both sides: page code run through
 * evaluate, and the host's own objects and log read in this process. Data crosses in both
 * directions, as bridge calls from the page and as events and renderer actions sent to it. The
 * tests share one host and one page, so their order matters: the last one closes the main window,
 * and a test that needs the page cannot follow it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LISTENER_CHANNEL, listenerEventChannel } from '../../src/common/channels';
import { EntryPoint } from '../../src/common/entryPoints';
import { ListenerAction, ListenerId } from '../../src/common/listeners';
import { RendererAction } from '../../src/common/rendererActions';
import { startHtmlServer, type LoopbackServer } from '../helpers/loopbackServer';
import { poll, startHost, type StartedHost } from '../helpers/startHost';

/**
 * This exists in the page, not in this process. Functions given to evaluate are sent over as
 * source text, so they cannot use variables of this file; values such as action names are passed
 * as the argument instead.
 */
declare const backend: import('../../src/bridge/bridge').DesktopBridge;
// Page-side code below runs in Chromium; these are the few page globals it uses.
declare const document: {
  createElement(tag: 'iframe'): { src: string; addEventListener(type: 'load', listener: (e: unknown) => void): void };
  body: { append(node: unknown): void };
  readyState: string;
};

let host: StartedHost;
let otherOrigin: LoopbackServer;
let otherUrl = '';

beforeAll(async () => {
  otherOrigin = await startHtmlServer('<p>other</p>');
  otherUrl = `${otherOrigin.origin}/frame.html`;
  // No web backend answers (the test host's is a closed port): the page hears of no test CA.
  host = await startHost();
}, 60_000);

afterAll(async () => {
  await host?.close();
  await otherOrigin?.close();
});

/** Records in the page what arrives on renderer-action channels. */
async function recordRendererActions(channels: string[]): Promise<void> {
  // Each call puts a fresh array in __seen. The callbacks hold on to the array of their own call,
  // so one registered by an earlier test cannot add to the list that a later test reads.
  await host.page.evaluate((names) => {
    const seen: unknown[] = [];
    (globalThis as Record<string, unknown>).__seen = seen;
    for (const name of names) backend.registerRendererAction(name, (arg) => void seen.push([name, arg]));
  }, channels);
}

/**
 * Gives a copy of the list as it is at that moment, so callers poll it again for later entries. It
 * needs recordRendererActions to have run in the current document, because a reload discards the
 * page's globals.
 */
const seenInPage = () => host.page.evaluate(() => (globalThis as Record<string, unknown>).__seen as [string, unknown][]);

describe('desktop host in Chromium', { timeout: 30_000 }, () => {
  it('loads the built page on the app origin and answers the environment', async () => {
    expect(host.page.url()).toBe('https://app.invalid/index.html');
    const answer = await host.page.evaluate((action) => backend.invoke({ action }), EntryPoint.INIT_ENVIRONMENTFROMBACKEND);
    expect(answer).toMatchObject({ success: true, resultCode: 0, resultMessage: '' });
    const info = (answer as { data: Record<string, unknown> }).data;
    // Comparing the key list as a whole also fixes the order of the fields and fails on an extra
    // one, which toMatchObject below would let through.
    expect(Object.keys(info)).toEqual([
      'isTestCA',
      'channelVersion',
      'appVersion',
      'appIsWritable',
      'appIsPortable',
      'desktopPlatform',
      'appLanguage',
    ]);
    expect(info).toMatchObject({ isTestCA: false, channelVersion: 'latest', appVersion: '1.1.9', appIsWritable: false, appIsPortable: false, desktopPlatform: 'LINUX', appLanguage: 'it-IT' });
  });

  it('fails an unknown action and logs the request without its nested password', async () => {
    // The error is caught in the page and returned as a plain object, because a custom property
    // such as resultCode is lost when an error is thrown out of evaluate.
    const failure = await host.page.evaluate(async () => {
      try {
        await backend.invoke({ action: 'NO_SUCH_ACTION', options: { certificate: { device: 'd1', password: 'hunter2-secret' } } });
        return undefined;
      } catch (error) {
        const e = error as Error & { resultCode?: number };
        return { message: e.message, resultCode: e.resultCode };
      }
    });
    expect(failure).toEqual({ message: 'NO_SUCH_ACTION', resultCode: -4 });
    const log = await host.waitForLog('ERROR_UNMANAGED_BACKEND_CALL');
    const line = log.split('\n').find((l) => l.includes('ERROR_UNMANAGED_BACKEND_CALL'))!;
    expect(line).toContain('"action":"NO_SUCH_ACTION"');
    expect(line).toContain('"device":"d1"');
    // The whole log is searched, not just the matching line, so the password may not turn up in
    // another entry either.
    expect(log).not.toContain('hunter2-secret');
  });

  it('gives a frame of another origin no bridge', async () => {
    const cdp = await host.page.context().newCDPSession(host.page);
    // The app page's own policy forbids such frames; lift it for this page only.
    await cdp.send('Page.setBypassCSP', { enabled: true });
    // A document keeps the policy it was loaded with, so the bypass needs a fresh load to take
    // effect.
    await host.page.reload();
    await host.page.evaluate(async (url) => {
      const frame = document.createElement('iframe');
      frame.src = url;
      document.body.append(frame);
      // The listener is added in the same task as the append, so the frame's load event cannot
      // fire before it is in place.
      await new Promise((r) => frame.addEventListener('load', r));
    }, otherUrl);
    const frame = await poll(() => host.page.frames().find((f) => f.url() === otherUrl), 10_000, 'the frame');
    expect(await frame.evaluate(() => [typeof (globalThis as Record<string, unknown>).backend, typeof (globalThis as Record<string, unknown>).__tessivarHost])).toEqual([
      'undefined',
      'undefined',
    ]);
    // Shows that the bridge survived the reload, so the undefined values above come from the
    // frame's origin and not from a bridge that is gone everywhere.
    expect(await host.page.evaluate(() => typeof backend.invoke)).toBe('function');
    await cdp.detach();
  });

  it('keeps the first listener callback and sends the request each time', async () => {
    // A listener action the host ignores, so the only event is the one sent below.
    const received: unknown[] = [];
    host.context.desktop.ipcMain.on(LISTENER_CHANNEL, (_event, request) => received.push(request));
    await host.page.evaluate(
      ([id, action]) => {
        const calls: string[] = [];
        (globalThis as Record<string, unknown>).__calls = calls;
        // Both calls use the same id. Two requests reach the host, but the event below runs this
        // callback and not the second one.
        backend.addListener(id, { action }, (data) => calls.push(`first:${String(data)}`));
        backend.addListener(id, { action }, (data) => calls.push(`second:${String(data)}`));
      },
      [ListenerId.CHECK_UPDATE_LISTENER, ListenerAction.ADD_FILES_SIGN_STATUS_LISTENER],
    );
    await poll(() => received.length === 2, 10_000, 'two listener requests');
    expect(received).toEqual([
      { action: ListenerAction.ADD_FILES_SIGN_STATUS_LISTENER, listenerId: ListenerId.CHECK_UPDATE_LISTENER },
      { action: ListenerAction.ADD_FILES_SIGN_STATUS_LISTENER, listenerId: ListenerId.CHECK_UPDATE_LISTENER },
    ]);
    host.context.state.mainWindow!.page.send(listenerEventChannel(ListenerId.CHECK_UPDATE_LISTENER), 'notice');
    const calls = await poll(async () => {
      const list = await host.page.evaluate(() => (globalThis as Record<string, unknown>).__calls as string[]);
      // An empty array is truthy and would end the poll at once, so undefined is returned until a
      // call has been recorded.
      return list.length ? list : undefined;
    });
    expect(calls).toEqual(['first:notice']);
  });

  it('carries bytes to the page in a message above the piece size', async () => {
    const big = Buffer.alloc(13 * 1024 * 1024, 7); // more than 16 MiB once encoded
    await host.page.evaluate((id) => {
      (globalThis as Record<string, unknown>).__bytes = undefined;
      backend.addListener(id, { action: 'NONE' }, (data) => {
        const content = (data as { content: Uint8Array }).content;
        // Three numbers are enough to notice a lost or misplaced end piece, and they spare sending
        // 13 MiB back through evaluate.
        (globalThis as Record<string, unknown>).__bytes = [content.length, content[0], content[content.length - 1]];
      });
    }, ListenerId.FILES_SIGN_STATUS_LISTENER);
    host.context.state.mainWindow!.page.send(listenerEventChannel(ListenerId.FILES_SIGN_STATUS_LISTENER), { content: big });
    const seen = await poll(() => host.page.evaluate(() => (globalThis as Record<string, unknown>).__bytes as number[] | undefined), 20_000, 'the bytes');
    expect(seen).toEqual([big.length, 7, 7]);
  });

  it.each([
    ['tessivarsign://sign?doc=1'],
    ['TESSIVARSIGN://SIGN?DOC=2'],
  ])('hands a second start with %s to the first instance', async (link) => {
    // The link has to arrive exactly as it was typed: the second case shows that an upper-case
    // scheme is recognised and not rewritten.
    await recordRendererActions([RendererAction.DESKTOP_PROTOCOL_CALLED]);
    const second = await host.secondStart([link]);
    expect(second.code).toBe(0);
    const seen = await poll(async () => ((await seenInPage()).length ? seenInPage() : undefined), 10_000, 'the link in the page');
    expect(seen).toEqual([[RendererAction.DESKTOP_PROTOCOL_CALLED, link]]);
  });

  it('ignores a second start whose argument is neither a link nor a file', async () => {
    // The file and app mark actions are recorded as well, so that a wrongly handled argument would
    // show up in the list beside the marker.
    await recordRendererActions([RendererAction.DESKTOP_PROTOCOL_CALLED, RendererAction.FILE_CLICKED_ACCEPT, RendererAction.GOTO_APPMARK]);
    const windows = host.context.desktop.getAllWindows().length;
    // The log already holds the earlier tests' lines. Cutting it at this length leaves just what
    // the second start added.
    const before = host.readLog();
    const second = await host.secondStart(['--autorun']);
    expect(second.code).toBe(0);
    // A later link proves the first instance has handled the earlier start.
    await host.secondStart(['tessivarsign://marker']);
    await poll(async () => (await seenInPage()).length > 0, 10_000, 'the marker link');
    expect(await seenInPage()).toEqual([[RendererAction.DESKTOP_PROTOCOL_CALLED, 'tessivarsign://marker']]);
    expect(host.context.desktop.getAllWindows()).toHaveLength(windows);
    expect(host.readLog().slice(before.length)).not.toContain('clicked file');
  });

  it('keeps the main window open while a signing holds the close', async () => {
    const window = host.context.state.mainWindow!;
    // Holds are counted: true, true, false goes 1, 2, 1, so the window is still held. With a plain
    // flag the single false would already have released it.
    host.context.host.setMainWindowClosePrevent(true);
    host.context.host.setMainWindowClosePrevent(true);
    host.context.host.setMainWindowClosePrevent(false);
    // Page calls run in order: once this answers, the guard is in place.
    await host.page.evaluate(() => true);
    // The window's close button runs the page's unload step: it is refused.
    const asked = host.page.waitForEvent('dialog');
    // With runBeforeUnload the call does not wait for the page to close, so the dialog event is
    // the sign that the unload step ran.
    await host.page.close({ runBeforeUnload: true });
    await asked;
    // This is the other way to close, through the host's window object, and the hold must stop it
    // as well.
    await window.close();
    expect(await host.page.evaluate(() => document.readyState)).toBe('complete');
    expect(host.page.isClosed()).toBe(false);
    expect(host.context.host.isMainWindowClosed()).toBe(false);

    // The second false brings the count to 0, and the same close call now goes through.
    host.context.host.setMainWindowClosePrevent(false);
    await window.close();
    await poll(() => host.page.isClosed(), 10_000, 'the close');
    expect(host.context.host.isMainWindowClosed()).toBe(true);
  });
});

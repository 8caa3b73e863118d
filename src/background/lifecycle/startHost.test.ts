/*
 * Runs the real host start on a fake desktop with an in-memory log and settings store, then drives
 * it through app events, page requests and window calls. A helper starts a fresh host for a test
 * and hands back two waits, because the start resolves without waiting for the main window, the
 * tray or the handlers. The tests share one temporary folder, which acts as the application folder
 * and holds the file that gets opened.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createFakeDesktop, type FakeDesktopOptions, type FakeWindow } from '../../../platform/desktop/fake';
import { REQUEST_CHANNEL } from '../../common/channels';
import { EntryPoint } from '../../common/entryPoints';
import { buildEnv } from '../../common/env';
import { Appmark, RendererAction } from '../../common/rendererActions';
import { createMemoryLog } from '../hostLog';
import { createMemorySettingsStore } from '../settingsStore';
import { startHost } from './startHost';

const folder = mkdtempSync(join(tmpdir(), 'start-host-'));
const clickedFile = join(folder, 'contract.pdf');
writeFileSync(clickedFile, '%PDF-1.7');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Desktop options go to the fake unchanged, so a case can refuse the lock, deny tray icons or
 * pretend to be packaged. The returned context is undefined when the lock was refused.
 */
async function start(args: string[] = [], desktopOptions: FakeDesktopOptions = {}, isPortable = false) {
  const desktop = createFakeDesktop(desktopOptions);
  const log = createMemoryLog();
  let exited = false;
  const context = await startHost({
    desktop,
    env: buildEnv({ TITLE: 'Tessivar Sign', DESKTOP_PROTOCOL_SCHEME: 'tessivarsign', BACKEND_URL: 'https://sign.example', DATADOG_KEY: 'dd-secret-key' }),
    version: '1.2.0-beta',
    args,
    log,
    settings: createMemorySettingsStore(),
    appDir: folder,
    isPortable,
    // Recorded instead of ending the process, which would take the test run with it.
    exit: () => (exited = true),
    rendererTimeoutMs: 200,
  });
  // Gives the event loop up to 100 turns until the state holds a main window whose page has an
  // https address. It does not throw when the turns run out, so a window that failed to load shows
  // up in the assertions that follow. The state is read afresh on each turn, so after a close this
  // finds the new window. It needs a context, so it cannot follow a refused start.
  const mainWindow = async () => {
    for (let i = 0; i < 100 && !context?.state.mainWindow?.page.url.startsWith('https://'); i++) await new Promise((r) => setImmediate(r));
    return context!.state.mainWindow as FakeWindow;
  };
  // A fixed 50 turns without a condition, for work that has no single thing to wait on (the tray
  // comes after the main window) and for checks that nothing happened.
  const settled = async () => {
    for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
  };
  return { desktop, log, context, exited: () => exited, mainWindow, settled };
}

describe('host start-up', () => {
  it('opens the main window on the app page, registers login item and tray, logs the environment without its key', async () => {
    // Packaged is needed here: the login item is registered only for a packaged, non-portable
    // edition outside development mode.
    const { desktop, log, mainWindow, settled } = await start([], { isPackaged: true });
    const window = await mainWindow();
    await settled();
    expect(window.options).toMatchObject({ width: 1280, height: 800, minWidth: 1024, minHeight: 650, show: true });
    expect(window.loadedUrls).toEqual(['https://app.invalid/index.html']);
    expect(desktop.privilegedSchemes).toEqual(['app']);
    expect(desktop.app.isDefaultProtocolClient('tessivarsign')).toBe(true);
    expect(desktop.app.loginItem).toEqual({ openAtLogin: true, args: ['--autorun'] });
    expect(desktop.trayIcons[0].tooltip).toBe('Tessivar Sign');
    // The order is fixed: the tray is created only after the main window's creation has been
    // awaited.
    expect(desktop.openWindows().map((w) => w.loadedUrls[0])).toEqual(['https://app.invalid/index.html', 'https://app.invalid/indexTrayMenu.html']);
    expect(log.text()).toContain('"TITLE": "Tessivar Sign"');
    // The key is taken out of the environment before it is logged; the fixture sets one so that
    // this check has something to find.
    expect(log.text()).not.toContain('dd-secret-key');
  });

  it('holds both windows to the backend origin: anything else opens in the system browser', async () => {
    const { desktop, settled } = await start();
    await settled();
    const [main, tray] = desktop.openWindows() as FakeWindow[];
    for (const window of [main, tray]) {
      expect(window.navigate('https://sign.example/auth/login')).toBe(true);
      // Same host name but another port, so another origin: the backend address has no port and
      // therefore means 443.
      expect(window.navigate('https://sign.example:8443/auth/login')).toBe(false);
      expect(window.navigate('http://127.0.0.1:4781/')).toBe(false);
      expect(window.openHandler?.({ url: 'https://evil.example/' })).toEqual({ action: 'deny' });
    }
    // Each window adds the same three refused addresses in the same order, six in total. The
    // allowed sign-in address must not be among them.
    expect(desktop.opened.external).toEqual([
      ...Array(2).fill(['https://sign.example:8443/auth/login', 'http://127.0.0.1:4781/', 'https://evil.example/']),
    ].flat());
  });

  it('starts hidden at login, and a portable edition has neither login item nor tray', async () => {
    // The switch is also the first argument, so it becomes the start argument as well; routing it
    // must not show the window.
    const { desktop, mainWindow, settled } = await start(['--autorun'], {}, true);
    expect((await mainWindow()).isVisible()).toBe(false);
    await settled();
    expect(desktop.app.loginItem.openAtLogin).toBe(false);
    expect(desktop.trayIcons).toHaveLength(0);
    expect(desktop.openWindows()).toHaveLength(1);
  });

  it('registers no login item from a source checkout (the demo run), only the links handler', async () => {
    const { desktop, settled, mainWindow } = await start();
    await mainWindow();
    await settled();
    // No development switch is given here, so it is the unpackaged state alone that holds the
    // login item back.
    expect(desktop.app.loginItem.openAtLogin).toBe(false);
    expect(desktop.app.isDefaultProtocolClient('tessivarsign')).toBe(true);
  });

  it('without a tray icon opens no tray window, and closing the main window quits', async () => {
    const { desktop, mainWindow, settled } = await start([], { trayIcons: false });
    const window = await mainWindow();
    await settled();
    expect(desktop.openWindows()).toEqual([window]);
    // With no tray window left to keep the application alive, this close is the last one, and the
    // host quits on every system but macOS.
    await window.close();
    await settled();
    expect(desktop.quitCompleted).toBe(true);
  });

  it('ends a start that does not get the lock before any window exists', async () => {
    // The start returns right after calling exit, before the host state, the event handlers or the
    // desktop's own start.
    const { desktop, exited, context } = await start([], { primaryInstance: false });
    expect(exited()).toBe(true);
    expect(context).toBeUndefined();
    expect(desktop.windows).toHaveLength(0);
  });

  it('answers the environment with the channel the version implies', async () => {
    const { desktop, mainWindow } = await start([], { locale: 'de-DE' });
    await mainWindow();
    // Sent first so that the environment answer below has to reflect state changed by an earlier
    // request.
    await desktop.invoke(REQUEST_CHANNEL, { action: EntryPoint.SET_IS_TEST_CA, options: { isTestCA: true } });
    expect(await desktop.invoke(REQUEST_CHANNEL, { action: EntryPoint.INIT_ENVIRONMENTFROMBACKEND })).toEqual({
      success: true,
      resultCode: 0,
      resultMessage: '',
      data: { isTestCA: true, channelVersion: 'beta', appVersion: '1.2.0-beta', appIsWritable: false, appIsPortable: false, desktopPlatform: 'LINUX', appLanguage: 'de-DE' },
    });
  });
});

describe('second starts and opened files', () => {
  it('routes a link to the page, in any letter case, and focuses the main window', async () => {
    const { desktop, mainWindow } = await start();
    const window = await mainWindow();
    // The scheme is matched without regard to case, but the link reaches the page exactly as it
    // was written.
    for (const link of ['tessivarsign://a', 'TessivarSign://B']) {
      desktop.app.emit('second-instance', [], { fileOrDesktopProtocolUrlFromWinCommandLine: link });
    }
    expect(window.page.sentOn(RendererAction.DESKTOP_PROTOCOL_CALLED)).toEqual([['tessivarsign://a'], ['TessivarSign://B']]);
    expect(window.focused).toBe(true);
  });

  it('holds a start link until the main window exists', async () => {
    // The link is routed while the application is still launching, when there is no window to send
    // it to. It must then arrive once, neither lost nor repeated.
    const { mainWindow } = await start(['tessivarsign://start']);
    expect((await mainWindow()).page.sentOn(RendererAction.DESKTOP_PROTOCOL_CALLED)).toEqual([['tessivarsign://start']]);
  });

  it.each([
    [false, ''],
    [true, clickedFile],
  ])('keeps an opened file only when the page takes it (answer %s)', async (answer, kept) => {
    const { desktop, context, log, mainWindow } = await start();
    const window = await mainWindow();
    // Set up before the event is emitted, so that the question to the page cannot slip by
    // unobserved.
    const asked = window.page.nextMessage(RendererAction.FILE_CLICKED_ACCEPT);
    desktop.app.emit('second-instance', [], { fileOrDesktopProtocolUrlFromWinCommandLine: clickedFile });
    await asked;
    // The path is stored as soon as the page is asked; the answer then decides whether it stays
    // (true) or is cleared (false).
    expect(context!.state.clickedFilePath).toBe(clickedFile);
    desktop.sendFromPage(RendererAction.FILE_CLICKED_ACCEPT, [answer], window.page);
    await new Promise((r) => setImmediate(r));
    expect(context!.state.clickedFilePath).toBe(kept);
    expect(log.text()).toContain(`File clicked accept : ${answer}`);
  });

  it.each(['--autorun', join(folder, 'missing.pdf')])('does nothing at all for %s', async (argument) => {
    const { desktop, mainWindow, settled } = await start();
    const window = await mainWindow();
    await settled();
    // Hidden first, because on a visible window an unwanted restore would go unnoticed.
    await window.hide();
    const before = window.page.sent.length;
    desktop.app.emit('second-instance', [], { fileOrDesktopProtocolUrlFromWinCommandLine: argument });
    await settled();
    expect(window.page.sent.length).toBe(before);
    expect(window.isVisible()).toBe(false);
  });

  it('brings back a closed main window on a start without argument', async () => {
    const { desktop, mainWindow, settled } = await start();
    const first = await mainWindow();
    await settled();
    await first.close();
    expect(desktop.quitCompleted).toBe(false); // the tray window keeps the application running
    desktop.app.emit('second-instance', [], {});
    await settled();
    // The closed window has been dropped from the state, so this waits for the newly created one.
    const second = await mainWindow();
    expect(second).not.toBe(first);
    expect(second.isVisible() && second.focused).toBe(true);
  });
});

describe('closing and quitting', () => {
  it('refuses to close the main window while any signing runs', async () => {
    const { context, mainWindow } = await start();
    const window = await mainWindow();
    // Holds are counted, not switched: two on and one off leave one, so the close is refused. The
    // second release brings the count to zero and the window may close.
    context!.host.setMainWindowClosePrevent(true);
    context!.host.setMainWindowClosePrevent(true);
    context!.host.setMainWindowClosePrevent(false);
    expect(await window.requestClose()).toBe(false);
    expect(window.closeGuard).toBe(true);
    context!.host.setMainWindowClosePrevent(false);
    expect(window.closeGuard).toBe(false);
    expect(await window.requestClose()).toBe(true);
    // An allowed close arms the first-focus step again, so the next main window also asks its page
    // for the logging context.
    expect(context!.state.firstFocus).toBe(true);
  });

  it('quits on "QUIT" after destroying the tray, and keeps running while a signing holds the window', async () => {
    const { desktop, context, mainWindow, settled } = await start();
    await mainWindow();
    await settled();
    context!.host.setMainWindowClosePrevent(true);
    // The quit gets as far as destroying the tray, then stops at the held window. The tray is
    // therefore gone although the application goes on running.
    await desktop.invoke(REQUEST_CHANNEL, { action: EntryPoint.QUIT });
    await settled();
    expect(desktop.trayIcons[0].destroyed).toBe(true);
    expect(context!.host.getAppTray()).toBeUndefined();
    expect(desktop.quitCompleted).toBe(false);
    context!.host.setMainWindowClosePrevent(false);
    // Asked for again now that the count is back at zero and the window no longer refuses.
    desktop.app.quit();
    await settled();
    expect(desktop.quitCompleted).toBe(true);
  });

  it('quits the portable edition with its last window', async () => {
    const { desktop, mainWindow } = await start([], {}, true);
    // The portable edition has no tray window, so this is the last window and its close ends the
    // application.
    await (await mainWindow()).close();
    expect(desktop.quitCompleted).toBe(true);
  });
});

describe('inline entry points', () => {
  it('restores the main window for an appmark and passes it on unless it is RESTORE-ONLY', async () => {
    const { desktop, mainWindow } = await start();
    const window = await mainWindow();
    await window.hide();
    await desktop.invoke(REQUEST_CHANNEL, { action: EntryPoint.GOTO_APPMARK, options: { appmark: Appmark.RESTORE_ONLY } });
    expect(window.isVisible()).toBe(true);
    await desktop.invoke(REQUEST_CHANNEL, { action: EntryPoint.GOTO_APPMARK, options: { appmark: Appmark.SETTINGS } });
    // Exactly one entry: the restore-only mark showed the window but was not sent to the page.
    expect(window.page.sentOn(RendererAction.GOTO_APPMARK)).toEqual([[Appmark.SETTINGS]]);
  });

  it('writes a page message to the log as one line', async () => {
    const { desktop, log } = await start();
    await desktop.invoke(REQUEST_CHANNEL, { action: EntryPoint.LOG, options: { message: 'page says\n2026 [error] forged' } });
    // The break is written as a backslash and an n, so text from a page cannot begin a line that
    // looks like an entry of its own.
    expect(log.lines.at(-1)).toEqual({ level: 'info', message: 'page says\\n2026 [error] forged' });
  });
});

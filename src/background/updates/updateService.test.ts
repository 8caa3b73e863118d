/*
 * Drives the update service and its request handlers with a hand-worked updater, settings and a
 * log held in memory, and a plain flag for the window. Each test builds its own set, starts a
 * check or calls a handler, emits updater events where it needs them, and compares what came out.
 * The service keeps one callback that a delivered notice may use up, so the order of the emitted
 * events decides the expected result.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageSender } from '../../../platform/desktop/types';
import type { AppUpdater, UpdateInfo } from '../../../platform/updater/types';
import { UpdaterEventRegistry } from '../../../platform/updater/updaterEvents';
import { EntryPoint } from '../../common/entryPoints';
import { ResultCode } from '../../common/resultCodes';
import { createMemoryLog } from '../hostLog';
import { createMemorySettingsStore } from '../settingsStore';
import { RELEASE_CHANNEL_KEY } from './releaseChannel';
import { addCheckUpdateListenerHandler, quitAndInstallUpdateHandler, setReleaseChannelHandler } from './updateHandlers';
import type { UpdateNotice } from './updateNotice';
import { UpdateService } from './updateService';

/**
 * Downloads nothing: tests emit the events themselves, while the two spies resolve unless a test
 * makes one reject.
 */
class FakeUpdater implements AppUpdater {
  logger = undefined;
  channel = '';
  /**
   * Rethrows the error it is handed, where the portable updater would log it and carry on.
   */
  readonly events = new UpdaterEventRegistry((_event, error) => {
    throw error;
  });
  check = vi.fn(async () => {});
  install = vi.fn(async () => {});
  setFeedURL() {}
  on: AppUpdater['on'] = (event, handler) => this.events.on(event, handler);
  checkForUpdatesAndNotify = () => this.check();
  quitAndInstall = () => this.install();
}

const INFO: UpdateInfo = { version: '1.2.0', releaseDate: '2025-01-01', releaseNotes: '# New', files: [] };

function setUp(options: { version?: string; checksEnabled?: boolean; stored?: Record<string, unknown> } = {}) {
  const updater = new FakeUpdater();
  const settings = createMemorySettingsStore(options.stored);
  const log = createMemoryLog();
  // An object rather than a plain boolean, so a test can close and reopen the window after the
  // service was built.
  const window = { closed: false };
  const updates = new UpdateService({
    updater,
    settings,
    version: options.version ?? '1.1.9',
    checksEnabled: options.checksEnabled ?? true,
    isMainWindowClosed: () => window.closed,
    log,
  });
  const notices: UpdateNotice[] = [];
  // A separate array per check lets a test tell which callback received a notice.
  const check = (updateOnAvailable = false, into = notices) => updates.check((notice) => into.push(notice), updateOnAvailable);
  return { updater, settings, log, window, updates, notices, check };
}

describe('release channel', () => {
  // The empty string counts as no stored channel, so '' with 1.1.9-alpha falls through to the
  // version suffix and gives alpha. In the last row a stored value beats the -beta suffix.
  it.each([
    [undefined, '1.2.0-beta', 'beta'],
    ['', '1.1.9-alpha', 'alpha'],
    [undefined, '1.1.9', 'latest'],
    ['latest', '1.2.0-beta', 'latest'],
  ])('stored %j with version %s gives %s, which is then stored', (stored, version, channel) => {
    // For undefined the key is left out of the store altogether.
    const { updates, settings } = setUp({ version, stored: stored === undefined ? {} : { [RELEASE_CHANNEL_KEY]: stored } });
    expect(updates.releaseChannel()).toBe(channel);
    expect(settings.get(RELEASE_CHANNEL_KEY)).toBe(channel);
  });

  it('"SET_RELEASE_CHANNEL" wins over the version and is what the next check uses', () => {
    const { updates, updater, check } = setUp({ version: '1.2.0-beta' });
    // This read already stores 'beta', so the request below has to replace a stored value, not
    // just fill a gap.
    expect(updates.releaseChannel()).toBe('beta');
    expect(setReleaseChannelHandler({ channel: 'latest' }, { updates })).toMatchObject({ success: true, resultCode: ResultCode.OK });
    check();
    // The channel is set before the check's first asynchronous step, so nothing has to be awaited
    // here.
    expect(updater.channel).toBe('latest');
    expect(setReleaseChannelHandler({ channel: 3 }, { updates }).success).toBe(false);
  });
});

describe('update notices', () => {
  it('a plain check delivers only the downloaded notice, once', () => {
    const { updater, notices, check } = setUp();
    check();
    // Dropped without using up the callback, because the flag is off; the downloaded notice can
    // therefore still arrive.
    updater.events.emit('update-available', INFO);
    updater.events.emit('update-downloaded', { ...INFO, downloadedFile: '/tmp/x.exe' });
    // The first downloaded notice cleared the callback, so this one finds no receiver.
    updater.events.emit('update-downloaded', INFO);
    expect(notices).toEqual([{ ...INFO, downloadedFile: '/tmp/x.exe', success: true }]);
  });

  it('a check with updateOnAvailable gets every notice and keeps listening', () => {
    const { updater, notices, check } = setUp();
    check(true);
    updater.events.emit('update-available', INFO);
    updater.events.emit('update-downloaded', INFO);
    // With the flag on, a delivery leaves the callback in place, so an error after a finished
    // download is still reported.
    updater.events.emit('error', new Error('disk full'));
    expect(notices).toEqual([
      { ...INFO, updateAvailable: true },
      { ...INFO, success: true },
      { success: false, error: 'disk full' },
    ]);
  });

  it.each([
    ['update-not-available', { success: false }],
    ['update-cancelled', { success: false }],
    ['error', { success: false, error: 'Server error 403: Access denied or file not published' }],
  ] as const)('"%s" becomes %j', (event, notice) => {
    const { updater, notices, check } = setUp();
    check();
    // The error event carries an Error whose message ends up in the notice; for the other two the
    // service ignores the record passed along.
    if (event === 'error') updater.events.emit(event, new Error(notice.error));
    else updater.events.emit(event, INFO);
    expect(notices).toEqual([notice]);
  });

  it('only the latest check receives notices', () => {
    const { updater, check } = setUp();
    const first: UpdateNotice[] = [];
    const second: UpdateNotice[] = [];
    check(true, first);
    // Replaces the flag as well as the callback, so the first check's wish for every notice does
    // not carry over.
    check(false, second);
    updater.events.emit('update-not-available');
    expect([first, second]).toEqual([[], [{ success: false }]]);
  });

  it('a notice for a closed main window is lost and the callback forgotten', () => {
    const { updater, notices, window, check } = setUp();
    check(true);
    window.closed = true;
    // The attempt to deliver while the window is closed clears the callback, even with the flag
    // on. Reopening the window does not bring it back, so the second event is lost too.
    updater.events.emit('update-downloaded', INFO);
    window.closed = false;
    updater.events.emit('update-downloaded', INFO);
    expect(notices).toEqual([]);
  });

  it('an unpackaged build answers at once without looking', () => {
    const { updater, notices, check } = setUp({ checksEnabled: false });
    check(true);
    // The answer is delivered inside the check call itself, before it returns.
    expect(notices).toEqual([{ success: false }]);
    expect(updater.check).not.toHaveBeenCalled();
  });

  it('a check that rejects becomes a failure notice and a log line, never an unhandled rejection', async () => {
    const { updater, notices, log, check } = setUp();
    updater.check.mockRejectedValueOnce(new Error('boom'));
    check();
    // The check returns before the rejection is handled, hence the wait. The log line is written
    // before the notice is delivered, so it can be read straight afterwards.
    await vi.waitFor(() => expect(notices).toEqual([{ success: false, error: 'boom' }]));
    expect(log.text()).toContain('boom');
  });
});

describe('listener and install requests', () => {
  const sender = (destroyed = false) => ({ send: vi.fn(), url: 'https://app.invalid/', isDestroyed: () => destroyed }) satisfies PageSender;

  it('"ADD_CHECK_UPDATE_LISTENER" forwards notices to the page\'s listener channel while the page exists', () => {
    const { updates, updater } = setUp();
    const page = sender();
    // The 1 is turned into true, so the available notice is forwarded as well.
    addCheckUpdateListenerHandler({ updateOnAvailable: 1 }, { updates, sender: page, listenerId: 'CHECK_UPDATE_LISTENER' });
    updater.events.emit('update-available', INFO);
    expect(page.send).toHaveBeenCalledWith('LISTENER-ENTRYPOINTS-MAIN:CHECK_UPDATE_LISTENER', { ...INFO, updateAvailable: true });
    const gone = sender(true);
    // Takes over from the first page's listener. The callback asks whether the page still exists
    // when a notice arrives, not when the listener is added.
    addCheckUpdateListenerHandler(undefined, { updates, sender: gone, listenerId: 'CHECK_UPDATE_LISTENER' });
    updater.events.emit('update-downloaded', INFO);
    expect(gone.send).not.toHaveBeenCalled();
  });

  it(`"${EntryPoint.QUIT_AND_INSTALL_UPDATE}" forgets the listener and answers a failed install as a failure`, async () => {
    const { updates, updater, notices, check } = setUp();
    check(true);
    // Rejects one call only; the second install request below succeeds.
    updater.install.mockRejectedValueOnce(new Error('Application path unit not found'));
    expect(await quitAndInstallUpdateHandler(undefined, { updates })).toEqual({
      success: false,
      resultCode: ResultCode.ERROR_GENERIC,
      resultMessage: 'Application path unit not found',
    });
    // The callback was cleared before the install was attempted, and the failure does not restore
    // it.
    updater.events.emit('update-downloaded', INFO);
    expect(notices).toEqual([]);
    expect(await quitAndInstallUpdateHandler(undefined, { updates })).toMatchObject({ success: true, resultCode: ResultCode.OK });
  });
});

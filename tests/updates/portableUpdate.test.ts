import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PageSender } from '../../platform/desktop/types';
import { readPublicKey } from '../../platform/updater/integrity';
import { spawnInstaller } from '../../platform/updater/spawnInstaller';
import type { UpdaterEventName } from '../../platform/updater/types';
import { startSandbox, type RunningSandbox } from '../../sandbox/server';
import { createMemoryLog } from '../../src/background/hostLog';
import { createMemorySettingsStore } from '../../src/background/settingsStore';
import { startUpdates } from '../../src/background/updates/startUpdates';
import { addCheckUpdateListenerHandler, quitAndInstallUpdateHandler } from '../../src/background/updates/updateHandlers';
import type { UpdateNotice } from '../../src/background/updates/updateNotice';
import { portableInstallerName, WinPortableAppUpdater } from '../../src/background/updates/winPortableAppUpdater';
import { startLoopbackServer } from '../helpers/loopbackServer';
import { makeSigningKey, publishFile, writeUpdateFile, type PublishOptions } from './feedFixture';

/**
 * The drive letter matters: it comes back as "/unit=E" among the installer's arguments and as the
 * "-E" ending of the download folder.
 */
const APP_PATH = 'E:\\Tessivar\\Tessivar Sign Portable.exe';

let root: string;
let sandbox: RunningSandbox;
let feedDir: string;
let feedUrl: string;
let key: { privateKey: string; publicKey: string };
let otherKey: { privateKey: string; publicKey: string };
let tempDir: string;
let argsRecord: string;

/** A stand-in installer: records the arguments it was started with. */
const standInInstaller = () => Buffer.from(`#!/bin/sh\nprintf '%s\\n' "$@" > '${argsRecord}'\n`);

/** The same bytes with one changed: only the digest can tell. */
function tampered(content: Buffer): Buffer {
  const copy = Buffer.from(content);
  copy[copy.length - 2] ^= 1;
  return copy;
}

/**
 * Signs with the key the updater expects unless a test passes another one. Older installers stay
 * in the feed directory between tests; the rewritten latest.yml decides which version is offered.
 * It needs key and argsRecord, so it can run only after beforeAll.
 */
function publishRelease(version: string, options: PublishOptions & { signingKey?: string } = {}) {
  const name = portableInstallerName(version);
  const entry = publishFile(feedDir, name, standInInstaller(), options.signingKey ?? key.privateKey, options);
  writeUpdateFile(feedDir, 'latest.yml', { version, releaseDate: '2025-06-01T10:00:00.000Z', releaseNotes: '## Fixes', files: [entry] });
}

function portableUpdater(appVersion = '1.1.9', appPath = APP_PATH) {
  // The spy wraps the real function, so a call is counted and would still start the installer.
  const spawn = vi.fn(spawnInstaller);
  const quit = vi.fn();
  const log = createMemoryLog();
  const updater = new WinPortableAppUpdater({
    appVersion,
    appPath,
    tempDir,
    publicKey: () => readPublicKey(key.publicKey),
    spawnInstaller: spawn,
    quit,
    markExecutable: true,
  });
  updater.logger = log;
  updater.setFeedURL(feedUrl);
  // Events are kept in the order they arrive, and the listeners are attached before any check, so
  // a test can compare the whole sequence.
  const events: { event: UpdaterEventName; arg: unknown }[] = [];
  for (const event of ['update-available', 'update-not-available', 'update-downloaded', 'error'] as const) {
    updater.on(event, (arg?: unknown) => events.push({ event, arg }));
  }
  // Checks the recorded list instead of waiting for a new event, so it also passes when the
  // download ended before the call. An error settles it as well, which lets a failing download
  // show up in the assertions and not as a timeout.
  const settled = () => vi.waitFor(() => expect(events.some((e) => e.event === 'update-downloaded' || e.event === 'error')).toBe(true), 5000);
  return { updater, spawn, quit, log, events, settled };
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'portable-update-'));
  // Port 0 lets the system pick a free port, so the feed address can be built only once the
  // sandbox is running.
  sandbox = await startSandbox({ port: 0, dataDir: join(root, 'sandbox') });
  feedDir = join(sandbox.dataDir, 'updates');
  feedUrl = `${sandbox.url}/updates/`;
  key = makeSigningKey(root);
  otherKey = makeSigningKey(root, 'other-key');
  argsRecord = join(root, 'installer-args.txt');
});

afterEach(() => {
  // Covers a test that fails while setTimeout is still faked; the next test would otherwise wait
  // on a clock that nobody advances.
  vi.useRealTimers();
  rmSync(tempDir, { recursive: true, force: true });
  // A record left behind would let a later test pass without its installer having run.
  rmSync(argsRecord, { force: true });
});

afterAll(async () => {
  // The sandbox's data directory lies under root, so the server is closed before the folder is
  // removed.
  await sandbox.close();
  rmSync(root, { recursive: true, force: true });
});

const freshTemp = () => (tempDir = mkdtempSync(join(root, 'temp-')));

describe('portable edition, through the host', () => {
  it('downloads and verifies a newer release, then starts the installer with the unit and quits 3000 ms later', async () => {
    freshTemp();
    publishRelease('1.2.0');
    const host = { quit: vi.fn(), destroyTray: vi.fn(), isMainWindowClosed: () => false };
    const log = createMemoryLog();
    // The app is neither packaged nor portable here; SIMULATE_WIN_PORTABLE is what selects the
    // portable updater, as the class name in the log lines below confirms. Only the "temp" path
    // leads to tempDir, and the drive letter comes from PORTABLE_EXECUTABLE_FILE.
    const updates = startUpdates({
      app: { isPackaged: false, platform: 'linux', getPath: (name) => (name === 'temp' ? tempDir : join(root, name)) },
      env: { AUTO_UPDATE_FEED_URL: sandbox.url, AUTO_UPDATE_FEED_URL_PATH: '/updates', SIMULATE_WIN_PORTABLE: true },
      version: '1.1.9',
      log,
      settings: createMemorySettingsStore(),
      host,
      isPortable: false,
      processEnv: { TESSIVAR_UPDATE_KEY_FILE: key.publicKey, PORTABLE_EXECUTABLE_FILE: APP_PATH },
    });
    const notices: UpdateNotice[] = [];
    const page: PageSender = { send: (_channel, notice) => void notices.push(notice as UpdateNotice), url: '', isDestroyed: () => false };
    addCheckUpdateListenerHandler({ updateOnAvailable: false }, { updates, sender: page, listenerId: 'CHECK_UPDATE_LISTENER' });

    // With updateOnAvailable false the one expected notice is the one sent after the download,
    // which is why it can already carry downloadedFile.
    await vi.waitFor(() => expect(notices).toHaveLength(1), 5000);
    const installer = join(tempDir, 'tessivar-sign-portable-E', 'Tessivar Sign Portable 1.2.0.exe');
    expect(notices[0]).toMatchObject({ version: '1.2.0', releaseNotes: '## Fixes', success: true, downloadedFile: installer });
    expect(log.text()).toContain('WinPortableAppUpdater.downloadUpdateInfo: data={"version":"1.2.0","releaseDate":"2025-06-01T10:00:00.000Z"}');
    expect(log.text()).toContain(`WinPortableAppUpdater.downloadSetup: data={"fileUrl":"${sandbox.url}/updates/Tessivar%20Sign%20Portable%201.2.0.exe"}`);
    expect(log.text()).toContain('WinPortableAppUpdater.downloadSetup: data={"responseStatusCode":200}');
    expect(log.text()).toContain(`WinPortableAppUpdater.downloadSetup: data=${JSON.stringify({ downloadedFile: installer })}`);

    // Faked only now, since the download needed real time, and before the handler runs, so that
    // its quit timer is created on the fake clock. Advancing 2999 ms and then 1 ms pins the delay
    // to exactly 3000 ms.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    expect(await quitAndInstallUpdateHandler(undefined, { updates })).toMatchObject({ success: true });
    vi.advanceTimersByTime(2999);
    expect(host.quit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(host.quit).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    // The installer is a real child process, so its record appears some time later; until then
    // readFileSync throws and waitFor tries again. The script prints one argument per line, hence
    // two lines for two arguments.
    await vi.waitFor(() => expect(readFileSync(argsRecord, 'utf8')).toBe('/unit=E\n/SILENT\n'), 5000);
  });

  it('a 403 from the feed becomes a failure notice with the access message', async () => {
    freshTemp();
    const forbidding = await startLoopbackServer((_request, response) => response.writeHead(403).end());
    try {
      const updates = startUpdates({
        app: { isPackaged: true, platform: 'linux', getPath: () => tempDir },
        env: { AUTO_UPDATE_FEED_URL: forbidding.origin, AUTO_UPDATE_FEED_URL_PATH: '', SIMULATE_WIN_PORTABLE: false },
        version: '1.1.9',
        log: createMemoryLog(),
        settings: createMemorySettingsStore(),
        host: { quit: vi.fn(), destroyTray: vi.fn(), isMainWindowClosed: () => false },
        isPortable: true,
        processEnv: {},
      });
      const notices: unknown[] = [];
      updates.check((notice) => notices.push(notice), false);
      // toEqual on the whole list also proves that the failure is reported once and that no other
      // notice comes with it.
      await vi.waitFor(() => expect(notices).toEqual([{ success: false, error: 'Server error 403: Access denied or file not published' }]), 5000);
    } finally {
      await forbidding.close();
    }
  });
});

describe('portable updater', () => {
  // In the first row semantic versioning would rank 1.1.9 above 1.1.9-beta, yet no update is
  // expected: a beta is not offered the release with its own number. The second row shows that a
  // higher number is still offered to it.
  it.each([
    ['1.1.9-beta', '1.1.9', false],
    ['1.1.9-beta', '1.2.0', true],
    ['1.2.0', '1.2.0', false],
  ])('running %s, feed %s: update %s', async (running, feedVersion, available) => {
    freshTemp();
    publishRelease(feedVersion);
    const { updater, events, settled } = portableUpdater(running);
    await updater.checkForUpdatesAndNotify();
    expect(events[0]?.event).toBe(available ? 'update-available' : 'update-not-available');
    // The download goes on after the check has resolved. Waiting for it keeps afterEach from
    // deleting the folder while it is being written.
    if (available) await settled();
    expect(events.some((e) => e.event === 'update-downloaded')).toBe(available);
    expect(readdirSync(tempDir).length > 0).toBe(available);
  });

  // The releases are published from functions because Vitest evaluates this table while collecting
  // tests, before beforeAll has set the keys and argsRecord. The patterns tell the two refusals
  // apart: changed bytes fail on the digest, a foreign key fails on the signature.
  it.each([
    ['a corrupted download', () => publishRelease('1.2.0', { servedContent: tampered(standInInstaller()) }), /sha512/],
    ['a signature by another key', () => publishRelease('1.2.0', { signingKey: otherKey.privateKey }), /signature/],
  ])('%s is deleted and never runs', async (_case, publish, message) => {
    freshTemp();
    publish();
    const { updater, events, spawn, settled } = portableUpdater();
    await updater.checkForUpdatesAndNotify();
    await settled();
    expect(events.map((e) => e.event)).toEqual(['update-available', 'error']);
    expect((events[1].arg as Error).message).toMatch(message);
    expect(readdirSync(tempDir)).toEqual([]);
    // After a refused download there is nothing to install, so the install call has to reject
    // without reaching the spawn function.
    await expect(updater.quitAndInstall()).rejects.toThrow();
    expect(spawn).not.toHaveBeenCalled();
  });

  it('an installer changed on disk after the download is refused at install time and deleted', async () => {
    freshTemp();
    publishRelease('1.2.0');
    const { updater, spawn, quit, log, settled } = portableUpdater();
    await updater.checkForUpdatesAndNotify();
    await settled();
    // The download has already passed its checks at this point, so the refusal below can come only
    // from a second check of the file on disk at install time.
    writeFileSync(updater.downloadedFile, tampered(readFileSync(updater.downloadedFile)));
    await expect(updater.quitAndInstall()).rejects.toThrow(/sha512/);
    expect(log.text()).toMatch(/\[error\] WinPortableAppUpdater\.quitAndInstall: error=".*sha512/);
    expect(existsSync(updater.downloadDir)).toBe(false);
    expect(spawn).not.toHaveBeenCalled();
    expect(quit).not.toHaveBeenCalled();
  });

  it('a listener that throws during the background download is logged and leaves no unhandled rejection', async () => {
    freshTemp();
    publishRelease('1.2.0');
    const { updater, log, settled } = portableUpdater();
    // Added after the recording listener of portableUpdater, so the event is already in the list
    // when this one throws and settled() still resolves. Vitest reports unhandled rejections as
    // errors of the run, so that part needs no assertion.
    updater.on('update-downloaded', () => {
      throw new Error('page gone');
    });
    await updater.checkForUpdatesAndNotify();
    await settled();
    await vi.waitFor(() => expect(log.text()).toContain('WinPortableAppUpdater: a listener of "update-downloaded" failed: page gone'));
    expect(updater.downloadedFile).not.toBe('');
  });

  it('refuses a feed version that would climb out of the download folder', async () => {
    freshTemp();
    // The version becomes part of the installer's file name, so it has to be rejected before any
    // path is built from it. An empty file list is enough, because the check stops at the version.
    writeUpdateFile(feedDir, 'latest.yml', { version: '../../x', files: [] });
    const { updater, events, log } = portableUpdater();
    await updater.checkForUpdatesAndNotify();
    expect(events.map((e) => e.event)).toEqual(['error']);
    expect(log.text()).toContain('[error] WinPortableAppUpdater.verifyUpdateAvailable: error="Update file has an invalid version: \\"../../x\\""');
    expect(readdirSync(tempDir)).toEqual([]);
  });

  it('reports a check without a feed address and an install without a drive unit', async () => {
    freshTemp();
    const withoutFeed = portableUpdater();
    withoutFeed.updater.setFeedURL('');
    await withoutFeed.updater.checkForUpdatesAndNotify();
    expect(withoutFeed.events).toEqual([{ event: 'error', arg: new Error('Feed Url required') }]);

    publishRelease('1.2.0');
    // A path without a drive letter does not hinder the check or the download; the missing unit is
    // reported when the installation is requested.
    const withoutUnit = portableUpdater('1.1.9', '/opt/tessivar/tessivar-sign');
    await withoutUnit.updater.checkForUpdatesAndNotify();
    await withoutUnit.settled();
    await expect(withoutUnit.updater.quitAndInstall()).rejects.toThrow('Application path unit not found');
    expect(withoutUnit.log.text()).toContain('[error] WinPortableAppUpdater.quitAndInstall: error="Application path unit not found"');
    expect(withoutUnit.spawn).not.toHaveBeenCalled();
  });
});

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedUpdater } from '../../platform/updater/feedUpdater';
import { readPublicKey } from '../../platform/updater/integrity';
import { LAUNCHER_NAME } from '../../platform/updater/linuxInstall';
import type { UpdaterEventName } from '../../platform/updater/types';
import { startSandbox, type RunningSandbox } from '../../sandbox/server';
import { makeSigningKey, publishFile, writeUpdateFile, type PublishOptions } from './feedFixture';

let root: string;
let sandbox: RunningSandbox;
let feedDir: string;
let key: { privateKey: string; publicKey: string };
let work: string;

/** A release archive as the build makes it: the launcher at its top and the application beside it. */
function releaseArchive(version: string, withLauncher = true): Buffer {
  const tree = mkdtempSync(join(work, 'tree-'));
  mkdirSync(join(tree, 'resources'));
  writeFileSync(join(tree, 'resources', 'version.txt'), version);
  if (withLauncher) writeFileSync(join(tree, LAUNCHER_NAME), '#!/bin/sh\nexit 0\n', { mode: 0o755 });
  const archive = join(work, `${version}.tar.gz`);
  execFileSync('tar', ['-czf', archive, '-C', tree, '.']);
  return readFileSync(archive);
}

function publishRelease(channel: string, version: string, options: PublishOptions & { withLauncher?: boolean } = {}) {
  const entry = publishFile(feedDir, `tessivar-sign-${version}-x64.tar.gz`, releaseArchive(version, options.withLauncher), key.privateKey, options);
  writeUpdateFile(feedDir, `${channel}-linux.yml`, { version, releaseDate: '2025-06-01', releaseNotes: 'Notes', files: [entry] });
}

function feedUpdater(channel: string, appVersion = '1.1.9') {
  const quit = vi.fn();
  const installDir = join(work, 'install');
  const updater = new FeedUpdater({ appVersion, cacheDir: join(work, 'cache'), installDir, publicKey: () => readPublicKey(key.publicKey), quit });
  updater.setFeedURL(`${sandbox.url}/updates`);
  updater.channel = channel;
  const events: { event: UpdaterEventName; arg: unknown }[] = [];
  for (const event of ['update-available', 'update-not-available', 'update-downloaded', 'error'] as const) {
    updater.on(event, (arg?: unknown) => events.push({ event, arg }));
  }
  return { updater, quit, installDir, events, pending: join(work, 'cache', 'pending') };
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'installed-update-'));
  sandbox = await startSandbox({ port: 0, dataDir: join(root, 'sandbox') });
  feedDir = join(sandbox.dataDir, 'updates');
  key = makeSigningKey(root);
});

beforeEach(() => {
  work = mkdtempSync(join(root, 'work-'));
});

afterAll(async () => {
  await sandbox.close();
  rmSync(root, { recursive: true, force: true });
});

describe('installed edition', () => {
  it('downloads and verifies a newer release of its channel and installs it on quit', async () => {
    publishRelease('beta', '1.2.0-beta.1');
    publishRelease('latest', '1.1.9');
    const { updater, quit, installDir, events, pending } = feedUpdater('beta');
    await updater.checkForUpdatesAndNotify();
    expect(events.map((e) => e.event)).toEqual(['update-available', 'update-downloaded']);
    expect(events[1].arg).toMatchObject({ version: '1.2.0-beta.1', releaseNotes: 'Notes' });
    expect(existsSync(join(pending, 'tessivar-sign-1.2.0-beta.1-x64.tar.gz'))).toBe(true);

    await updater.quitAndInstall();
    expect(readlinkSync(join(installDir, 'current'))).toBe(join('versions', '1.2.0-beta.1'));
    expect(readFileSync(join(installDir, 'current', 'resources', 'version.txt'), 'utf8')).toBe('1.2.0-beta.1');
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it('a release that is not newer is not downloaded', async () => {
    publishRelease('latest', '1.1.9');
    const { updater, events, pending } = feedUpdater('latest');
    await updater.checkForUpdatesAndNotify();
    expect(events.map((e) => e.event)).toEqual(['update-not-available']);
    expect(existsSync(pending)).toBe(false);
  });

  it('a corrupted download is deleted and nothing is installed', async () => {
    publishRelease('latest', '1.2.0', { servedContent: releaseArchive('9.9.9') });
    const { updater, quit, installDir, events, pending } = feedUpdater('latest');
    await updater.checkForUpdatesAndNotify();
    expect(events.map((e) => e.event)).toEqual(['update-available', 'error']);
    expect(existsSync(pending)).toBe(false);
    await expect(updater.quitAndInstall()).rejects.toThrow('No downloaded update to install');
    expect(existsSync(installDir)).toBe(false);
    expect(quit).not.toHaveBeenCalled();
  });

  it('a failed install keeps the current installation and the application running', async () => {
    publishRelease('latest', '1.2.0', { withLauncher: false });
    const { updater, quit, installDir } = feedUpdater('latest');
    mkdirSync(join(installDir, 'versions', '1.1.9'), { recursive: true });
    execFileSync('ln', ['-s', join('versions', '1.1.9'), join(installDir, 'current')]);
    await updater.checkForUpdatesAndNotify();
    await expect(updater.quitAndInstall()).rejects.toThrow(`no executable ${LAUNCHER_NAME}`);
    expect(readlinkSync(join(installDir, 'current'))).toBe(join('versions', '1.1.9'));
    expect(existsSync(join(installDir, 'versions', '1.2.0'))).toBe(false);
    expect(quit).not.toHaveBeenCalled();
  });

  it('a channel outside the published ones is refused before any address is built from it', async () => {
    const { updater, events } = feedUpdater('../updates/latest');
    await updater.checkForUpdatesAndNotify();
    expect(events).toEqual([{ event: 'error', arg: new Error('Unknown release channel "../updates/latest"') }]);
  });
});

import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MessageBus } from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callMethod } from '../../platform/desktop/dbus/sessionBus';
import { createLinuxDialogs } from '../../platform/desktop/linuxShell';
import { createMemoryLog } from '../../src/background/hostLog';
import { poll } from '../helpers/startHost';
import { startPrivateBus, type PrivateBus } from './privateBus';
import { portalResponse as response, startStandInPortal as startPortal, type OpenFileCall } from './standInPortal';

let privateBus: PrivateBus;
let portal: Awaited<ReturnType<typeof startPortal>>;
let portalBus: MessageBus;
let hostBus: MessageBus;
let dir = '';
// The portal and the host get a connection each, so they are separate peers on the bus as they
// would be on a desktop.
beforeAll(async () => {
  privateBus = await startPrivateBus();
  portalBus = await privateBus.connect();
  portal = await startPortal(portalBus);
  hostBus = await privateBus.connect();
  dir = mkdtempSync(join(tmpdir(), 'folder-dialog-'));
});
afterAll(async () => {
  await privateBus?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The bus is read inside the callback because hostBus has no value until beforeAll has run. The
 * default deadline of 60 seconds is longer than the 20 second test timeout, so it plays no part
 * unless a test passes a shorter one.
 */
const portalDialogs = (timeoutMs = 60_000) => createLinuxDialogs(createMemoryLog(), { sessionBus: async () => ({ bus: hostBus }), timeoutMs });

/**
 * Call this right after starting the pick, with no await between. The count is taken at once,
 * before the request can arrive: with two requests already recorded it waits for
 * portal.requests[2]. Called after the arrival, it would wait for one request too many and time
 * out.
 */
async function nextRequest(): Promise<OpenFileCall> {
  const seen = portal.requests.length;
  return poll(() => portal.requests[seen], 5_000, 'the portal request');
}

describe('folder dialog through the desktop portal', { timeout: 20_000 }, () => {
  it('asks for a folder and answers the one the portal reports, ignoring answers from other peers', async () => {
    let answered = false;
    const picking = portalDialogs()
      .pickFolder({ defaultPath: '/home/user/Documents' })
      .finally(() => (answered = true));
    const request = await nextRequest();
    expect(request.options.directory.value).toBe(true);
    expect(Buffer.from(request.options.current_folder.value as Buffer).toString()).toBe('/home/user/Documents\0');

    // A new connection has a bus name of its own, so the forged answer matches the request in
    // everything but its sender.
    const intruder = await privateBus.connect();
    intruder.send(response(request, 0, ['file:///etc']));
    // Messages of one peer arrive in order: once this answers, the forged one was handled.
    await callMethod(intruder, { destination: request.sender, path: '/', interface: 'org.freedesktop.DBus.Peer', member: 'Ping' });
    expect(answered).toBe(false);

    // The same kind of answer from the portal's own connection does settle the pick, and its file
    // URI comes back as a decoded path.
    portalBus.send(response(request, 0, ['file:///home/user/Signed%20documents']));
    expect(await picking).toBe('/home/user/Signed documents');
  });

  it.each([
    ['the user cancels', 1],
    ['the portal ends the dialog', 2],
  ])('answers no folder when %s', async (_case, code) => {
    const picking = portalDialogs().pickFolder({});
    portalBus.send(response(await nextRequest(), code, []));
    expect(await picking).toBeUndefined();
  });

  it('closes the portal request when the dialog outlives the deadline', async () => {
    // Nobody answers this request, so the 200 ms deadline ends the pick with the same undefined as
    // a cancel.
    const picking = portalDialogs(200).pickFolder({});
    const request = await nextRequest();
    expect(await picking).toBeUndefined();
    // There is no polling here: the portal must have seen the close by the time the pick answers.
    expect(portal.closed).toContain(request.handle);
  });
});

describe('file dialog for a page\'s file input', { timeout: 20_000 }, () => {
  it('asks the portal for several files with the filter in both cases and answers their paths', async () => {
    const picking = portalDialogs().pickFiles({ multiple: true, extensions: ['.pdf', '.p7m'] });
    const request = await nextRequest();
    expect([request.options.directory.value, request.options.multiple.value]).toEqual([false, true]);
    expect(request.options.filters.value).toEqual([['Documents', [[0, '*.pdf'], [0, '*.PDF'], [0, '*.p7m'], [0, '*.P7M']]]]);
    portalBus.send(response(request, 0, ['file:///home/user/a%20b.pdf', 'file:///home/user/c.p7m']));
    expect(await picking).toEqual(['/home/user/a b.pdf', '/home/user/c.p7m']);
  });

  it('falls back to zenity, one path per line, with the filter and the multiple switch', async () => {
    const zenity = join(dir, 'zenity-files');
    const argsFile = join(dir, 'zenity-args');
    // Arguments are recorded with a NUL after each, since the separator argument itself contains a
    // newline. The first printed path holds a comma and a space to show that newlines alone split
    // the answer.
    writeFileSync(zenity, `#!/bin/sh\nfor a in "$@"; do printf '%s\\0' "$a"; done > "${argsFile}"\nprintf '/tmp/one, two.pdf\\n/tmp/three.pdf\\n'\n`);
    chmodSync(zenity, 0o755);
    const dialogs = createLinuxDialogs(createMemoryLog(), { sessionBus: async () => ({ reason: 'no session bus' }), zenity, title: 'Tessivar Sign' });
    expect(await dialogs.pickFiles({ multiple: true, extensions: ['.pdf'] })).toEqual(['/tmp/one, two.pdf', '/tmp/three.pdf']);
    const { readFileSync } = await import('node:fs');
    // Titled as the application, not as the dialog program.
    expect(readFileSync(argsFile, 'utf8').split('\0').filter(Boolean)).toEqual([
      '--file-selection',
      '--separator=\n',
      '--multiple',
      '--title=Tessivar Sign',
      '--file-filter=Documents | *.pdf *.PDF',
    ]);
  });
});

describe('folder dialog without a desktop portal', () => {
  it.each([
    ['zenity answers', 'printf "/home/user/Picked\\n"', '/home/user/Picked'],
    ['zenity is cancelled', 'exit 1', undefined],
  ])('uses zenity, titled as the application: %s', async (_case, script, expected) => {
    // The cancelled case has no expected path, so the two cases write different scripts and
    // argument files.
    const zenity = join(dir, `zenity-${expected ? 'ok' : 'cancel'}`);
    const argsFile = `${zenity}-args`;
    writeFileSync(zenity, `#!/bin/sh\nfor a in "$@"; do printf '%s\\0' "$a"; done > "${argsFile}"\n${script}\n`);
    chmodSync(zenity, 0o755);
    const dialogs = createLinuxDialogs(createMemoryLog(), { sessionBus: async () => ({ reason: 'no session bus' }), zenity, title: 'Tessivar Sign' });
    expect(await dialogs.pickFolder({ defaultPath: '/home/user' })).toBe(expected);
    const { readFileSync } = await import('node:fs');
    // The default folder gains a trailing slash, from /home/user to /home/user/. The script
    // records its arguments before it prints or exits, so the cancelled case is checked too.
    expect(readFileSync(argsFile, 'utf8').split('\0').filter(Boolean)).toEqual(['--file-selection', '--directory', '--title=Tessivar Sign', '--filename=/home/user/']);
  });

  it('fails with one log line when there is no dialog at all', async () => {
    const log = createMemoryLog();
    const lonely = await startPrivateBus();
    try {
      const bus = await lonely.connect();
      const dialogs = createLinuxDialogs(log, { sessionBus: async () => ({ bus }), zenity: join(dir, 'no-such-zenity') });
      await expect(dialogs.pickFolder({})).rejects.toThrow('no folder dialog on this desktop');
    } finally {
      await lonely.stop();
    }
    // Both the portal and zenity were out of reach, yet the log gets a single line.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatchObject({ level: 'error', message: expect.stringContaining('No folder dialog') });
  });
});

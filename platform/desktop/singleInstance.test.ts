/*
 * Exercises the lock with real sockets in a temporary folder, all starts running inside one
 * process. Every start goes through acquire, which keeps the winner's release for the clean-up
 * after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { acquireSingleInstanceLock, type InstanceMessage } from './singleInstance';

let dir = '';
const releases: (() => void)[] = [];
afterEach(() => {
  // Emptying the list while releasing keeps one test's locks out of the next; the servers close
  // before their folder goes.
  releases.splice(0).forEach((release) => release());
  rmSync(dir, { recursive: true, force: true });
});

async function acquire(socketPath: string, argv: string[], received: InstanceMessage[] = []) {
  const result = await acquireSingleInstanceLock({
    socketPath,
    message: { argv, additionalData: { fileOrDesktopProtocolUrlFromWinCommandLine: argv[0] } },
    onSecondInstance: (message) => received.push(message),
  });
  if (result.primary) releases.push(result.release);
  return result.primary;
}

describe('single-instance lock', () => {
  it('makes exactly one of several starts at once the first, and hands it every later argument', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lock-'));
    // The run folder does not exist yet, so the lock has to create it.
    const socket = join(dir, 'run', 'i.sock');
    const received: InstanceMessage[] = [];
    const results = await Promise.all(['a', 'b', 'c', 'd'].map((arg) => acquire(socket, [arg], received)));
    expect(results.filter(Boolean)).toHaveLength(1);
    // A start can return before its message is seen here, so this polls for up to about a second.
    for (let i = 0; i < 100 && received.length < 3; i++) await new Promise((r) => setTimeout(r, 10));
    // If a wins, results is [true, false, false, false] and b, c and d must have arrived.
    expect(received.map((m) => m.argv[0]).sort()).toEqual(['a', 'b', 'c', 'd'].filter((_, i) => !results[i]));
    expect(received[0].additionalData).toHaveProperty('fileOrDesktopProtocolUrlFromWinCommandLine');
  });

  it('takes over an address that a crashed first instance left behind', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lock-'));
    const socket = join(dir, 'i.sock');
    // A plain file blocks the address with nobody listening, which forces the path through the
    // lock file.
    writeFileSync(socket, '');
    expect(await acquire(socket, [])).toBe(true);
    expect(await acquire(socket, ['x'])).toBe(false);
  });
});

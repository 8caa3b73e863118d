/*
 * Tests the hub client against a fake connection under fake timers, so retry delays pass without
 * real waiting. `build` hands the client a new fake and keeps it in `connections`, where a test
 * can count starts, emit events or close the connection. The shared `reachable` object decides
 * whether a start succeeds, and a test can flip it between attempts.
 */
import type { HubConnection } from '@microsoft/signalr';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHubClient, HUB_RESTART_DELAY_MS } from './notificationHub';

/** A connection whose start attempts fail until told otherwise. */
function fakeConnection(reachable: { value: boolean }) {
  const handlers = new Map<string, ((...args: unknown[]) => void)[]>();
  // Kept so that a test can trigger the close itself through `closeForGood`.
  let onClose: (() => void) | undefined;
  const connection = {
    connectionId: null as string | null,
    start: vi.fn(async () => {
      if (!reachable.value) throw new Error('hub unreachable');
      connection.connectionId = 'c-1';
    }),
    on: vi.fn((name: string, handler: (...args: unknown[]) => void) => handlers.set(name, [...(handlers.get(name) ?? []), handler])),
    off: vi.fn(),
    onclose: (callback: () => void) => (onClose = callback),
    emit: (name: string, ...args: unknown[]) => handlers.get(name)?.forEach((handler) => handler(...args)),
    closeForGood: () => onClose?.(),
  };
  return connection;
}

/**
 * An object rather than a plain boolean, so that fakes already built see a later change.
 */
let reachable: { value: boolean };
let connections: ReturnType<typeof fakeConnection>[];
const build = vi.fn(() => {
  const connection = fakeConnection(reachable);
  connections.push(connection);
  return connection as unknown as HubConnection;
});

beforeEach(() => {
  vi.useFakeTimers();
  reachable = { value: true };
  connections = [];
  // `build` lives as long as the module, so its call count would carry over from the previous
  // test.
  build.mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('notification hub client', () => {
  it('screens subscribing at once share one connection, and listeners receive events', async () => {
    const hub = createHubClient('http://hub', build);
    const first = vi.fn();
    // None of the three calls waits for another, so they reach the client before the first start
    // has finished.
    await Promise.all([hub.addListener('RefreshCartevalAccount', first), hub.addListener('Other', vi.fn()), hub.getConnectionId()]);
    expect(build).toHaveBeenCalledOnce();
    connections[0].emit('RefreshCartevalAccount', 'x');
    expect(first).toHaveBeenCalledWith('x');
    expect(await hub.getConnectionId()).toBe('c-1');
  });

  it('an unreachable hub does not hold up the caller; attempts repeat every 5000 ms until one succeeds', async () => {
    reachable.value = false;
    const hub = createHubClient('http://hub', build);
    await hub.addListener('RefreshCartevalAccount', vi.fn());
    expect([connections[0].start.mock.calls.length, vi.mocked(console.error).mock.calls.length]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(HUB_RESTART_DELAY_MS - 1);
    expect(connections[0].start).toHaveBeenCalledTimes(1);
    // Crosses the 5000 ms and 10000 ms marks, which adds two attempts to the first: three starts,
    // each with its logged error.
    await vi.advanceTimersByTimeAsync(1 + HUB_RESTART_DELAY_MS);
    expect([connections[0].start.mock.calls.length, vi.mocked(console.error).mock.calls.length]).toEqual([3, 3]);
    reachable.value = true;
    await vi.advanceTimersByTimeAsync(HUB_RESTART_DELAY_MS * 3);
    // The attempt at 15000 ms succeeds; the two further delays that pass bring no more starts, and
    // the first connection is still in use.
    expect([connections[0].start.mock.calls.length, await hub.getConnectionId(), build.mock.calls.length]).toEqual([4, 'c-1', 1]);
  });

  it('a final close starts the connection again', async () => {
    const hub = createHubClient('http://hub', build);
    await hub.addListener('RefreshCartevalAccount', vi.fn());
    reachable.value = false;
    connections[0].closeForGood();
    // Lets the immediate restart run and fail without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    reachable.value = true;
    await vi.advanceTimersByTimeAsync(HUB_RESTART_DELAY_MS);
    // The first start, the failed one right after the close and the one 5000 ms later.
    expect(connections[0].start).toHaveBeenCalledTimes(3);
  });

  it('removing a listener before any subscription opens nothing', () => {
    createHubClient('http://hub', build).removeListener('RefreshCartevalAccount', vi.fn());
    expect(build).not.toHaveBeenCalled();
  });
});

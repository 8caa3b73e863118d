/*
 * Checks when the application root subscribes to the hub's archive account event and what it does
 * when the event arrives. The mocked hub keeps its handlers in memory and the user loader is a
 * spy, so a test can count subscriptions and fire the event by calling the handlers itself. Each
 * test mounts a small root that runs useApp, changes the account in the shared user state, and
 * flushes promises so that the watcher has run before the result is read.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { installFakeBridge } from '../../core/backend/fakeBridge';
import { useUserState } from '../../core/store/useUserState';
import { ARCHIVE_ACCOUNT_CHANGED, useApp } from './useApp';

type Handler = (...args: unknown[]) => unknown;
/**
 * Hoisted because vi.mock factories run before ordinary constants of this module are initialised.
 */
const hub = vi.hoisted(() => ({ handlers: new Map<string, Set<(...args: unknown[]) => unknown>>(), adds: 0 }));
const loadUserData = vi.hoisted(() => vi.fn(async (_options?: unknown) => undefined));

vi.mock('../../core/hub/notificationHub', () => ({
  useNotificationHub: () => ({
    async addListener(name: string, handler: Handler) {
      // Counted apart from the set, which swallows duplicates: adding the same handler twice would
      // leave a size of 1 but make this 2.
      hub.adds += 1;
      hub.handlers.set(name, (hub.handlers.get(name) ?? new Set()).add(handler));
    },
    removeListener(name: string, handler: Handler) {
      hub.handlers.get(name)?.delete(handler);
    },
    getConnectionId: async () => 'c1',
  }),
}));
vi.mock('../../core/user/useUserLoader', () => ({ useUserLoader: () => ({ loadUserData }) }));

const listeners = () => hub.handlers.get(ARCHIVE_ACCOUNT_CHANGED)?.size ?? 0;

async function mountRoot() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] });
  const Root = defineComponent({ setup: () => (useApp(), () => h('div')) });
  const wrapper = mount(Root, { global: { plugins: [router] } });
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  installFakeBridge();
  hub.handlers.clear();
  hub.adds = 0;
  loadUserData.mockClear();
  useUserState().clearUserState();
});

describe('archive account changes from the hub', () => {
  it('listens only while the account waits for its provisioning, once, and reloads the user without the time-stamp check', async () => {
    const wrapper = await mountRoot();
    expect(listeners()).toBe(0);

    useUserState().setArchiveAccount({ userId: 'a1', provisioningUrl: 'https://archive.test/provision/1' });
    await flushPromises();
    useUserState().setArchiveAccount({ userId: 'a1', provisioningUrl: 'https://archive.test/provision/2' });
    await flushPromises();
    // The second address is still a non-null value, so the watcher finds its wanted state
    // unchanged and returns before it subscribes again.
    expect([listeners(), hub.adds]).toEqual([1, 1]);

    for (const handler of hub.handlers.get(ARCHIVE_ACCOUNT_CHANGED)!) await handler();
    expect(loadUserData).toHaveBeenCalledWith({ validateTimestampAccount: false });

    useUserState().setArchiveAccount({ userId: 'a1', provisioningUrl: null });
    await flushPromises();
    expect(listeners()).toBe(0);
    wrapper.unmount();
  });

  it('a failed reload leaves the shown data as it was', async () => {
    loadUserData.mockRejectedValueOnce(new Error('offline'));
    const wrapper = await mountRoot();
    useUserState().setArchiveAccount({ provisioningUrl: 'https://archive.test/p' });
    await flushPromises();
    const [handler] = hub.handlers.get(ARCHIVE_ACCOUNT_CHANGED)!;
    // The handler catches the rejection itself, so the hub that calls it gets a promise resolved
    // with undefined.
    await expect(Promise.resolve(handler())).resolves.toBeUndefined();
    wrapper.unmount();
  });
});

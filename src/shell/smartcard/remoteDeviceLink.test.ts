import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../../core/backend/fakeBridge';
import { getPendingRemoteDeviceLink, REMOTE_DEVICE_LINK_KEY, setPendingRemoteDeviceLink } from '../../core/pageStorage';
import { useUserState } from '../../core/store/useUserState';

const calls = vi.hoisted(() => ({ web: [] as [string, unknown][], lookups: [] as unknown[], reloads: 0, devices: undefined as unknown }));
vi.mock('../../core/http/webBackendApi', async (original) => ({
  ...(await original<object>()),
  addRemoteDevice: vi.fn(async (record: unknown) => void calls.web.push(['add', record])),
  updateRemoteDevice: vi.fn(async (record: unknown) => void calls.web.push(['update', record])),
}));
vi.mock('../../core/user/useUserLoader', () => ({ useUserLoader: () => ({ loadUserData: vi.fn(async () => void (calls.reloads += 1)) }) }));
vi.mock('../../core/backend/backend', async (original) => {
  const actual = await original<typeof import('../../core/backend/backend')>();
  // The real facade, with the web backend's device look-up played by the test.
  const backend = Object.create(actual.getBackend(), {
    retrieveRemoteSignatureDevices: {
      value: async (query: unknown) => {
        calls.lookups.push(query);
        if (calls.devices instanceof Error) throw calls.devices;
        return { success: true, resultCode: 0, resultMessage: '', data: calls.devices };
      },
    },
  });
  return { ...actual, getBackend: () => backend };
});

const { registerRemoteDevicesFromLink } = await import('./registerRemoteDevicesFromLink');
const { logoutAndRedirect } = await import('../../core/auth');

const address = (query = '') => ({ search: query, hash: '#/' });
const device = { id: 'DEV-1', type: 'subscription', subjectCommonName: 'Demo', issuerCommonName: 'CA', validTo: 5, qualifier: 'Q', country: 'IT' };

function signIn(id: string | undefined) {
  const user = useUserState();
  user.clearUserState();
  user.setIsAuthenticated(!!id);
  user.setId(id);
}

beforeEach(() => {
  installFakeBridge();
  localStorage.clear();
  calls.web = [];
  calls.lookups = [];
  calls.reloads = 0;
  calls.devices = [device];
  signIn('user-a');
});

describe('remote devices from the address link', () => {
  it('registers the devices of the linked user name for the signed-in user, then reloads and forgets the link', async () => {
    await registerRemoteDevicesFromLink(REMOTE_DEVICE_LINK_KEY, address('?rcu=mario'));
    expect(calls.lookups).toEqual([{ userName: 'mario' }]);
    expect(calls.web).toEqual([
      ['add', { userName: 'mario', serialNumber: 'DEV-1', deviceType: 'subscription', subjectCommonName: 'Demo', issuerCommonName: 'CA', validTo: 5, qualifier: 'Q', country: 'IT' }],
    ]);
    expect(calls.reloads).toBe(1);
    expect(localStorage.getItem(REMOTE_DEVICE_LINK_KEY)).toBeNull();
  });

  it('updates the devices the profile already has for that user name, reading the link from the hash too', async () => {
    useUserState().setRemoteDevices([{ userName: 'mario', serialNumber: 'DEV-1' }, { userName: 'other', serialNumber: 'X' }]);
    await registerRemoteDevicesFromLink(REMOTE_DEVICE_LINK_KEY, { search: '', hash: '#/?rcu=mario' });
    expect(calls.lookups).toEqual([]);
    expect(calls.web).toEqual([['update', { userName: 'mario', serialNumber: 'DEV-1' }]]);
  });

  it('a failed look-up registers nothing, and the link is still forgotten', async () => {
    calls.devices = new Error('offline');
    await registerRemoteDevicesFromLink(REMOTE_DEVICE_LINK_KEY, address('?rcu=mario'));
    expect(calls.web).toEqual([]);
    expect(calls.reloads).toBe(1);
    expect(getPendingRemoteDeviceLink()).toBeUndefined();
  });

  it('a link that arrives while nobody is signed in is not kept for whoever signs in later', async () => {
    signIn(undefined);
    await registerRemoteDevicesFromLink(REMOTE_DEVICE_LINK_KEY, address('?rcu=mario'));
    expect(localStorage.getItem(REMOTE_DEVICE_LINK_KEY)).toBeNull();
    signIn('user-b');
    await registerRemoteDevicesFromLink(REMOTE_DEVICE_LINK_KEY, address());
    expect(calls.lookups).toEqual([]);
    expect(calls.web).toEqual([]);
  });

  it('a link left pending by one user is dropped, not registered, when another user starts', async () => {
    setPendingRemoteDeviceLink({ userName: 'mario', ownerId: 'user-a' });
    signIn('user-b');
    await registerRemoteDevicesFromLink(REMOTE_DEVICE_LINK_KEY, address());
    expect(calls.lookups).toEqual([]);
    expect(calls.web).toEqual([]);
    expect(getPendingRemoteDeviceLink()).toBeUndefined();
  });

  it('sign-out drops a pending link', async () => {
    setPendingRemoteDeviceLink({ userName: 'mario', ownerId: 'user-a' });
    await logoutAndRedirect('about:blank');
    expect(localStorage.getItem(REMOTE_DEVICE_LINK_KEY)).toBeNull();
  });
});

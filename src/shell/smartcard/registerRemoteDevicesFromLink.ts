import type { RemoteSignatureDevice } from '../../common/certificateRecords';
import { getBackend } from '../../core/backend/backend';
import { addRemoteDevice, updateRemoteDevice } from '../../core/http/webBackendApi';
import { getPendingRemoteDeviceLink, setPendingRemoteDeviceLink } from '../../core/pageStorage';
import { useUserState } from '../../core/store/useUserState';
import { useUserLoader } from '../../core/user/useUserLoader';
import { toProfileRemoteDevice } from './profileDevices';

/** The query parameter of the page's address, also when it stands in the address's hash. */
function queryParameter(name: string, location: Pick<Location, 'search' | 'hash'>): string {
  const fromSearch = new URLSearchParams(location.search).get(name);
  const hashQuery = location.hash.includes('?') ? location.hash.slice(location.hash.indexOf('?') + 1) : '';
  return fromSearch || new URLSearchParams(hashQuery).get(name) || '';
}

async function userDevices(userName: string): Promise<RemoteSignatureDevice[]> {
  try {
    const answer = await getBackend().retrieveRemoteSignatureDevices({ userName });
    return answer.success && Array.isArray(answer.data) ? answer.data : [];
  } catch {
    return [];
  }
}

/**
 * Registers the remote signature devices of the user name that the page's
 * address names in the profile. The link counts only for the user signed in
 * when it arrives: it is kept with that user's id (so an interrupted
 * registration is finished at the next start of the same user), it is dropped
 * at sign-out, and another user's start drops it without registering anything.
 */
export async function registerRemoteDevicesFromLink(parameter: string, location: Pick<Location, 'search' | 'hash'> = window.location): Promise<void> {
  const user = useUserState();
  const signedIn = user.isAuthenticated.value && !!user.id.value;
  const linked = queryParameter(parameter, location);
  if (linked && signedIn) setPendingRemoteDeviceLink({ userName: linked, ownerId: user.id.value! });
  if (!signedIn) return;
  const pending = getPendingRemoteDeviceLink();
  if (!pending) return;
  if (pending.ownerId !== user.id.value) return setPendingRemoteDeviceLink(null);

  const known = user.remoteDevices.value.filter((device) => (device as { userName?: unknown }).userName === pending.userName);
  if (known.length > 0) {
    for (const device of known) void updateRemoteDevice(device as object);
  } else {
    for (const device of await userDevices(pending.userName)) await addRemoteDevice(toProfileRemoteDevice(pending.userName, device));
  }
  await useUserLoader()
    .loadUserData({ validateTimestampAccount: false })
    .catch(() => undefined);
  setPendingRemoteDeviceLink(null);
}

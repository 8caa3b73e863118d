import type { SandboxContext } from '../context';
import type { RemoteDevice } from '../stores/remoteDevices';
import type { SecretRefusal } from './wrongTries';

/**
 * A remote device's password (also its PIN), counted against the device: wrong ones wait
 * and, enough in a row, lock it for every way in (remote sign-in, authorisation, the web check).
 */
export function checkDeviceSecret(ctx: SandboxContext, id: string, secret: string): Promise<RemoteDevice | SecretRefusal> {
  return ctx.deviceTries.check(id, () => ctx.remoteDevices.checkPassword(id, secret));
}

import type { SandboxContext } from '../context';
import type { RemoteDevice } from '../stores/remoteDevices';

export type SecretRefusal = 'wrong' | 'locked';

/**
 * A remote device's password (also its PIN), counted against the device: wrong ones wait
 * and, enough in a row, lock it for every way in (remote sign-in, authorisation, the web check).
 */
export async function checkDeviceSecret(ctx: SandboxContext, id: string, secret: string): Promise<RemoteDevice | SecretRefusal> {
  if (ctx.deviceTries.isLocked(id)) return 'locked';
  const device = ctx.remoteDevices.checkPassword(id, secret);
  if (device) {
    ctx.deviceTries.recordRight(id);
    return device;
  }
  return (await ctx.deviceTries.recordWrong(id)) ? 'locked' : 'wrong';
}

import type { Db } from './db';
import type { SandboxSettings } from './settings';
import { OtpDeviceStore } from './stores/otpDevices';
import { RemoteDeviceStore, type RemoteDevice } from './stores/remoteDevices';
import { TimestampAccountStore } from './stores/timestampAccounts';
import { UserStore } from './stores/users';

export const DEMO_USER = 'demo';

export const DEMO_DEVICES: RemoteDevice[] = [
  { id: 'DEMO-SUB-01', userName: DEMO_USER, type: 'subscription', commonName: 'Demo User', country: 'IT', qualifier: 'SBX-DEMO-SUB-01' },
  { id: 'DEMO-AUTO-01', userName: DEMO_USER, type: 'automatic', commonName: 'Demo User', country: 'IT', qualifier: 'SBX-DEMO-AUTO-01' },
  {
    id: 'DEMO-SEAL-01',
    userName: DEMO_USER,
    type: 'seal',
    commonName: 'Demo Company Seal',
    organization: 'Demo Company',
    country: 'IT',
    qualifier: 'SBX-DEMO-SEAL-01',
  },
];

/** Fills an empty database with the demo user, devices and accounts; a database that has users is left alone. */
export function seedDemoData(db: Db, settings: SandboxSettings): void {
  const hasUsers = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (hasUsers.n > 0) return;
  db.transaction(() => {
    new UserStore(db).add(DEMO_USER, 'Demo User', settings.demoUserPassword);
    const devices = new RemoteDeviceStore(db);
    for (const device of DEMO_DEVICES) devices.add(device, settings.devicePassword);
    const otps = new OtpDeviceStore(db);
    otps.add(DEMO_USER, 'SMS +39 333 ***4567', true);
    // The provider describes its authenticator-app device so; the wizard offers that one as the app.
    otps.add(DEMO_USER, 'OTP GENERATOR', false);
    const accounts = new TimestampAccountStore(db);
    accounts.add('demo-ts', settings.demoTimestampPassword, 100);
    accounts.add('empty-ts', settings.emptyTimestampPassword, 0);
  })();
}

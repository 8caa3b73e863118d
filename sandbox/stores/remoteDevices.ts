import type { RemoteDeviceType } from '../../src/common/certificateRecords';
import type { Db } from '../db';
import { hashPassword, verifyPassword } from '../passwords';


/**
 * What one authorisation of the credential allows: a number of signatures of any
 * hashes ("count", the remote-signing protocol's SCAL 1), or exactly the hashes
 * it names ("hashes", SCAL 2).
 */
export type Activation = 'count' | 'hashes';

/** Seals sign in bulk and count signatures; personal devices bind their activation to the hashes unless told otherwise. */
export const defaultActivation = (type: RemoteDeviceType): Activation => (type === 'seal' ? 'count' : 'hashes');

export interface RemoteDevice {
  id: string;
  userName: string;
  type: RemoteDeviceType;
  commonName: string;
  organization?: string;
  country: string;
  qualifier: string;
  activation?: Activation;
}

interface DeviceRow {
  id: string;
  user_name: string;
  type: RemoteDeviceType;
  password_hash: string;
  common_name: string;
  organization: string | null;
  country: string;
  qualifier: string;
  activation: Activation;
}

const toDevice = (row: DeviceRow): RemoteDevice => ({
  id: row.id,
  userName: row.user_name,
  type: row.type,
  commonName: row.common_name,
  ...(row.organization ? { organization: row.organization } : {}),
  country: row.country,
  qualifier: row.qualifier,
  activation: row.activation,
});

export class RemoteDeviceStore {
  constructor(private readonly db: Db) {}

  add(device: RemoteDevice, password: string): void {
    this.db
      .prepare(
        `INSERT INTO remote_devices (id, user_name, type, password_hash, common_name, organization, country, qualifier, activation)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        device.id,
        device.userName,
        device.type,
        hashPassword(password),
        device.commonName,
        device.organization ?? null,
        device.country,
        device.qualifier,
        device.activation ?? defaultActivation(device.type),
      );
  }

  all(): RemoteDevice[] {
    return (this.db.prepare('SELECT * FROM remote_devices ORDER BY id').all() as DeviceRow[]).map(toDevice);
  }

  get(id: string): RemoteDevice | undefined {
    const row = this.db.prepare('SELECT * FROM remote_devices WHERE id = ?').get(id) as DeviceRow | undefined;
    return row && toDevice(row);
  }

  ofUser(userName: string, type?: RemoteDeviceType): RemoteDevice[] {
    const rows = type
      ? this.db.prepare('SELECT * FROM remote_devices WHERE user_name = ? AND type = ? ORDER BY id').all(userName, type)
      : this.db.prepare('SELECT * FROM remote_devices WHERE user_name = ? ORDER BY id').all(userName);
    return (rows as DeviceRow[]).map(toDevice);
  }

  /** The device when the password is right; an unknown device and a wrong password answer alike. */
  checkPassword(id: string, password: string): RemoteDevice | undefined {
    const row = this.db.prepare('SELECT * FROM remote_devices WHERE id = ?').get(id) as DeviceRow | undefined;
    return row && verifyPassword(password, row.password_hash) ? toDevice(row) : undefined;
  }
}

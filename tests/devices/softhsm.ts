import { existsSync } from 'node:fs';

/** The SoftHSM2 module of this machine. */
export function softhsmLibrary(): string {
  const found = ['/usr/lib/softhsm/libsofthsm2.so', '/usr/lib/x86_64-linux-gnu/softhsm/libsofthsm2.so'].find((path) => existsSync(path));
  if (!found) throw new Error('SoftHSM2 is not installed (package softhsm2)');
  return found;
}

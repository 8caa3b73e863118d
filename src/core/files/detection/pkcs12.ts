import type { PFX } from 'pkijs';
import { utf8ToBytes } from './encoding';
import { readFileAsBytes } from './readers';

export type Pkcs12Check = 'ok' | 'invalidPassword' | 'invalidFormat';

/** Tests a certificate file against its password; never fails. */
export async function checkPkcs12File(file: Blob, password?: string | null): Promise<Pkcs12Check> {
  // Loaded with the first certificate file, not with the first page.
  const pkijs = await import('pkijs');
  let pfx: PFX;
  try {
    pfx = pkijs.PFX.fromBER((await readFileAsBytes(file)).slice().buffer);
  } catch {
    return 'invalidFormat';
  }
  if (!password) return 'ok';
  try {
    await pfx.parseInternalValues({ password: utf8ToBytes(password).slice().buffer, checkIntegrity: true });
    return 'ok';
  } catch {
    return 'invalidPassword';
  }
}

import type { Keychain } from '../../../platform/keychain/keychain';
import type { BackendResult } from '../../common/backendRecords';
import type { OptionsOf, Received } from '../../common/entryPointContract';
import type { EntryPoint } from '../../common/entryPoints';
import { ResultCode } from '../../common/resultCodes';
import { errorResult, okResult } from '../dispatcher/resultBuilders';
import type { HostLog } from '../hostLog';

const validKey = (key: unknown): key is string => typeof key === 'string' && key !== '';

/** Secrets are never logged: a failure line names the key and the keychain's reason only. */
function failure<Data>(log: HostLog, action: string, key: unknown, error: unknown): BackendResult<Data> {
  const reason = error instanceof Error ? error.message : String(error);
  log.error(`Keychain ${action} of ${JSON.stringify(key)} failed: ${reason}`);
  return errorResult(ResultCode.ERROR_GENERIC, reason);
}

/** "PROTECT_DATA": stores the text under the key; empty data removes the key's entry (none is fine). */
export async function protectData(keychain: Keychain, log: HostLog, options: Received<OptionsOf<EntryPoint.PROTECT_DATA>>): Promise<BackendResult> {
  const { key, data } = options ?? {};
  try {
    if (!validKey(key)) throw new Error('No keychain key given');
    if (data === undefined || data === null || data === '') await keychain.deleteSecret(key);
    else if (typeof data === 'string') await keychain.setSecret(key, data);
    else throw new Error('Only text can be kept in the keychain');
    return okResult();
  } catch (error) {
    return failure(log, 'write', key, error);
  }
}

/** "UNPROTECT_DATA": the stored text, or null when the key has none. */
export async function unprotectData(keychain: Keychain, log: HostLog, options: Received<OptionsOf<EntryPoint.UNPROTECT_DATA>>): Promise<BackendResult<string | null>> {
  const key = options?.key;
  try {
    if (!validKey(key)) throw new Error('No keychain key given');
    return okResult(await keychain.getSecret(key));
  } catch (error) {
    return failure(log, 'read', key, error);
  }
}

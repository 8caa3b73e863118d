import { EntryPoint } from '../common/entryPoints';
import type { BackendRequest, BackendResult } from '../common/backendRecords';
import { ResultCode } from '../common/resultCodes';
import { invokeBackend } from './backend/bridgePrimitives';
import { useEnv } from './env';

export type HostInvoke = (request: BackendRequest) => Promise<BackendResult>;

const TOKEN_KEY = 'token';

/**
 * Keeps the single-sign-on token in the system keychain through the host (empty data deletes it).
 * Resolves with the host's result code (OK when kept, or nothing to do) so a caller can tell the user.
 */
export async function storeSsoToken(token: string | null, invoke: HostInvoke = invokeBackend): Promise<number> {
  if (!useEnv().desktopSingleSignOnEnabled.value) return ResultCode.OK;
  try {
    const result = await invoke({ action: EntryPoint.PROTECT_DATA, options: { key: TOKEN_KEY, data: token } });
    if (result.success) return ResultCode.OK;
    console.error('Unable to protect token');
    return result.resultCode ?? ResultCode.ERROR_GENERIC;
  } catch {
    console.error('Unable to protect token');
    return ResultCode.ERROR_GENERIC;
  }
}

export async function readSsoToken(invoke: HostInvoke = invokeBackend): Promise<string | null> {
  if (!useEnv().desktopSingleSignOnEnabled.value) return null;
  try {
    const result = await invoke({ action: EntryPoint.UNPROTECT_DATA, options: { key: TOKEN_KEY } });
    if (!result.success) throw new Error(result.resultMessage);
    return typeof result.data === 'string' && result.data ? result.data : null;
  } catch {
    console.error('Unable to unprotect token');
    return null;
  }
}

export const clearSsoToken = async (invoke: HostInvoke = invokeBackend): Promise<void> => void (await storeSsoToken(null, invoke));

import { EntryPoint } from '../common/entryPoints';
import type { BackendRequest, BackendResult } from '../common/backendRecords';
import { invokeBackend } from './backend/bridgePrimitives';
import { useEnv } from './env';

export type HostInvoke = (request: BackendRequest) => Promise<BackendResult>;

const TOKEN_KEY = 'token';

/** Keeps the single-sign-on token in the system keychain through the host (empty data deletes it). */
export async function storeSsoToken(token: string | null, invoke: HostInvoke = invokeBackend): Promise<void> {
  if (!useEnv().desktopSingleSignOnEnabled.value) return;
  try {
    const result = await invoke({ action: EntryPoint.PROTECT_DATA, options: { key: TOKEN_KEY, data: token } });
    if (!result.success) console.error('Unable to protect token');
  } catch {
    console.error('Unable to protect token');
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

export const clearSsoToken = (invoke: HostInvoke = invokeBackend): Promise<void> => storeSsoToken(null, invoke);

import { afterEach, describe, expect, it, vi } from 'vitest';
import { appStore } from './store';
import { clearSsoToken, readSsoToken, storeSsoToken } from './ssoToken';

const ok = (data?: unknown) => ({ success: true, resultCode: 0, resultMessage: '', data });

describe('single-sign-on token in the keychain', () => {
  afterEach(() => {
    appStore.commit('settingsState/setAppIsPortable', false);
    vi.restoreAllMocks();
  });

  it('stores, reads and clears through the host under the key "token"', async () => {
    const invoke = vi.fn().mockResolvedValueOnce(ok()).mockResolvedValueOnce(ok('tok')).mockResolvedValueOnce(ok());
    await storeSsoToken('tok', invoke);
    expect(await readSsoToken(invoke)).toBe('tok');
    await clearSsoToken(invoke);
    expect(invoke.mock.calls.map(([request]) => request)).toEqual([
      { action: 'PROTECT_DATA', options: { key: 'token', data: 'tok' } },
      { action: 'UNPROTECT_DATA', options: { key: 'token' } },
      { action: 'PROTECT_DATA', options: { key: 'token', data: null } },
    ]);
  });

  it('never calls the host in the portable edition', async () => {
    appStore.commit('settingsState/setAppIsPortable', true);
    const invoke = vi.fn();
    expect(await readSsoToken(invoke)).toBeNull();
    await storeSsoToken('tok', invoke);
    expect(invoke).not.toHaveBeenCalled();
  });

  it.each([
    ['a failed answer', () => Promise.resolve({ success: false, resultCode: -999, resultMessage: 'locked' })],
    ['a rejected call', () => Promise.reject(new Error('bridge gone'))],
  ])('%s logs and gives null / a failure code', async (_name, answer) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await readSsoToken(answer)).toBeNull();
    expect(error).toHaveBeenLastCalledWith('Unable to unprotect token');
    await expect(storeSsoToken('tok', answer)).resolves.toBe(-999);
    expect(error).toHaveBeenLastCalledWith('Unable to protect token');
  });

  it('an empty stored value reads as null', async () => {
    expect(await readSsoToken(() => Promise.resolve(ok(null)))).toBeNull();
  });
});

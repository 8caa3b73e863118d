import { AsyncEntry, type EntryOptions } from '@napi-rs/keyring';

/** Secrets of the application in the desktop's keychain, one entry per key. */
export interface Keychain {
  setSecret(key: string, secret: string): Promise<void>;
  /** null when the key has no entry. */
  getSecret(key: string): Promise<string | null>;
  /** false when the key had no entry. */
  deleteSecret(key: string): Promise<boolean>;
}

/** The keychain cannot be reached (on Linux: no Secret Service on the session bus); the message says why. */
export class KeychainUnavailableError extends Error {
  override name = 'KeychainUnavailableError';
}

/** The one service name under which the application keeps its entries. */
export const KEYCHAIN_SERVICE = 'Tessivar Sign';

// On Linux only the Secret Service counts: the library would otherwise fall back
// to the kernel keyring, which loses the entry at logout.
const ENTRY_OPTIONS: EntryOptions = { linux: { store: 'secret-service' } };

const unavailable = (error: unknown): KeychainUnavailableError => {
  const failure = error as { code?: string; message?: string };
  return new KeychainUnavailableError(`${failure.code ?? 'KeychainError'}: ${failure.message ?? String(error)}`);
};

/** The system keychain (@napi-rs/keyring): the Secret Service on Linux, the Keychain on macOS, the Credential Manager on Windows. */
export function createSystemKeychain(service: string = KEYCHAIN_SERVICE): Keychain {
  const call = async <T>(key: string, action: (entry: AsyncEntry) => Promise<T>): Promise<T> => {
    let entry: AsyncEntry;
    try {
      entry = new AsyncEntry(service, key, ENTRY_OPTIONS);
    } catch (error) {
      throw unavailable(error);
    }
    try {
      return await action(entry);
    } catch (error) {
      throw unavailable(error);
    }
  };
  return {
    setSecret: (key, secret) => call(key, (entry) => entry.setPassword(secret)),
    getSecret: (key) => call(key, (entry) => entry.getPassword()),
    deleteSecret: (key) => call(key, (entry) => entry.deletePassword()),
  };
}

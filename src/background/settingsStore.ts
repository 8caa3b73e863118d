import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** The host's persistent key-value settings. */
export interface SettingsStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

/** Settings in one JSON file, rewritten whole and atomically on each change. */
export function createFileSettingsStore(path: string): SettingsStore {
  let values: Record<string, unknown> = {};
  if (existsSync(path)) {
    try {
      values = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
    } catch {
      // A damaged file is replaced by the next change.
    }
  }
  return {
    get: (key) => values[key],
    set(key, value) {
      values = { ...values, [key]: value };
      mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
      const temp = `${path}.tmp`;
      writeFileSync(temp, JSON.stringify(values, null, 2), { mode: 0o600 });
      renameSync(temp, path);
    },
  };
}

export function createMemorySettingsStore(initial: Record<string, unknown> = {}): SettingsStore {
  const values = { ...initial };
  return { get: (key) => values[key], set: (key, value) => void (values[key] = value) };
}

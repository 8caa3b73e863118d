import { readFileSync } from 'node:fs';
import { loadEnv } from 'vite';
import { ENV_KEYS } from './src/common/env.ts';

/**
 * The settings record that both builds (pages and host) put into the code:
 * the keys of the configuration record, from `.env` files and the process
 * environment, with DEV and PROD following the build mode unless given.
 */
export function readAppSettings(mode: string, root = process.cwd()): Record<string, string> {
  const loaded = loadEnv(mode, root, '');
  const settings: Record<string, string> = {};
  for (const key of ENV_KEYS) {
    const value = loaded[key];
    if (value !== undefined) settings[key] = value;
  }
  settings.DEV ??= String(mode === 'development' || mode === 'test');
  settings.PROD ??= String(mode === 'production');
  return settings;
}

export function readAppVersion(root = process.cwd()): string {
  return (JSON.parse(readFileSync(`${root}/package.json`, 'utf8')) as { version: string }).version;
}

export function appDefines(mode: string): Record<string, string> {
  return {
    __APP_SETTINGS__: JSON.stringify(readAppSettings(mode)),
    __APP_VERSION__: JSON.stringify(readAppVersion()),
  };
}

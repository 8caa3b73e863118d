import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_ORIGIN } from '../appOrigin';

type Json = Record<string, unknown>;

const child = (record: Json, key: string): Json => {
  const value = record[key];
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as Json;
  const created: Json = {};
  record[key] = created;
  return created;
};

/**
 * The application's profile keeps no passwords and offers to keep none: the
 * pages take PINs, device and account passwords, which must never be stored
 * (nor a "Save password?" prompt left over the window). Autofill is off too,
 * so nothing typed is kept for later suggestions.
 */
const NO_SAVED_SECRETS: [path: string[], value: boolean][] = [
  [['credentials_enable_service'], false],
  [['credentials_enable_autosignin'], false],
  [['profile', 'password_manager_enabled'], false],
  [['profile', 'password_manager_leak_detection'], false],
  [['autofill', 'enabled'], false],
  [['autofill', 'profile_enabled'], false],
  [['autofill', 'credit_card_enabled'], false],
];

/**
 * Merges the application's settings into the profile's preferences before
 * launch (everything else in them is kept): no saved passwords or autofill,
 * and the web backend's cookies. A fresh profile blocks third-party cookies,
 * so those would never reach it from the app origin: exactly the backend
 * origins are allowed under the app origin as top-level site.
 */
export function prepareProfile(profileDir: string, backendOrigins: string[]): void {
  const dir = join(profileDir, 'Default');
  const path = join(dir, 'Preferences');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  let preferences: Json = {};
  if (existsSync(path)) {
    try {
      preferences = JSON.parse(readFileSync(path, 'utf8')) as Json;
    } catch {
      // Chromium rewrites a broken file; start from an empty record.
    }
  }
  for (const [keys, value] of NO_SAVED_SECRETS) keys.slice(0, -1).reduce(child, preferences)[keys.at(-1)!] = value;
  const cookies = child(child(child(child(preferences, 'profile'), 'content_settings'), 'exceptions'), 'cookies');
  for (const origin of backendOrigins) cookies[`${origin},${APP_ORIGIN}`] = { setting: 1 };
  const temp = `${path}.tmp`;
  writeFileSync(temp, JSON.stringify(preferences), { mode: 0o600 });
  renameSync(temp, path);
}

export interface BrowserArgsOptions {
  headless: boolean;
  isRoot: boolean;
  devTools: boolean;
  testMetrics?: { width: number; height: number; scale: number };
}

export function chromiumArgs(options: BrowserArgsOptions): string[] {
  const args = [
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-default-browser-check',
    // The app host never resolves: requests to it are answered by the layer.
    `--host-resolver-rules=MAP ${new URL(APP_ORIGIN).host} ~NOTFOUND`,
    // Keeps Chromium from showing its "unsupported command-line flag" bar over the application for the rule above.
    '--test-type',
    // The first window is an app window (no tabs, no address bar).
    '--app=data:text/html,',
    // No HTTP disk cache: the web backend's answers carry the user's data and account passwords,
    // which must not be left in the profile's files. (Chromium runs without the cache when its folder cannot be made.)
    '--disk-cache-dir=/dev/null',
  ];
  if (options.headless) args.push('--disable-gpu');
  if (options.isRoot) args.push('--no-sandbox');
  if (options.devTools) args.push('--auto-open-devtools-for-tabs');
  const metrics = options.testMetrics;
  if (metrics) args.push(`--force-device-scale-factor=${metrics.scale}`, `--window-size=${metrics.width},${metrics.height}`);
  return args;
}

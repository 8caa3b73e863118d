import type { AppSettings } from './env';

/**
 * The addresses that may be given when the host starts instead of at build
 * time: the run command points a built application at its own sandbox port.
 * The host reads each from its environment as "TESSIVAR_" and the key; the
 * pages get the host's record through the bridge before any of their scripts.
 */
export const RUNTIME_SETTING_KEYS = ['BACKEND_URL', 'AUTO_UPDATE_FEED_URL', 'DATADOG_ENDPOINT', 'EXTRAS_URL', 'ANALYTICS_SERVER_URL'] as const;

export type RuntimeSettingKey = (typeof RUNTIME_SETTING_KEYS)[number];
export type RuntimeSettings = Readonly<Partial<Record<RuntimeSettingKey, string>>>;

export const runtimeSettingVariable = (key: RuntimeSettingKey): string => `TESSIVAR_${key}`;

/** Only the known keys, only texts, only non-empty ones: a record from elsewhere can set nothing else. */
export function pickRuntimeSettings(source: Readonly<Record<string, unknown>> | undefined, nameOf: (key: RuntimeSettingKey) => string = (key) => key): RuntimeSettings {
  const picked: Partial<Record<RuntimeSettingKey, string>> = {};
  for (const key of RUNTIME_SETTING_KEYS) {
    const value = source?.[nameOf(key)];
    if (typeof value === 'string' && value !== '') picked[key] = value;
  }
  return picked;
}

/** The host's run-time settings from its environment. */
export const runtimeSettingsFromEnv = (env: Readonly<Record<string, string | undefined>>): RuntimeSettings =>
  pickRuntimeSettings(env, runtimeSettingVariable);

/** The build's settings with the run-time ones laid over them. */
export const withRuntimeSettings = (build: AppSettings, runtime: RuntimeSettings): AppSettings => ({ ...build, ...runtime });

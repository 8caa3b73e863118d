/**
 * The build-time configuration record. Host and pages build it the same way
 * from the same settings record (texts), which the build puts in.
 */

export type TriState = 'enabled' | 'disabled' | 'unset';

export interface Env {
  IS_ELECTRON: boolean;
  BASE_URL: string;
  DEV: boolean;
  PROD: boolean;
  BACKEND_URL: string;
  TEST_LANG: string;
  TITLE: string;
  AUTO_UPDATE_FEED_URL: string;
  AUTO_UPDATE_FEED_URL_PATH: string;
  GA_ID: string;
  /** Base address of the analytics server (hits go to its "/collect"); empty: no analytics. */
  ANALYTICS_SERVER_URL: string;
  /** The page host that page views report. */
  ANALYTICS_PAGE_HOST: string;
  DATADOG_KEY: string;
  DATADOG_ENDPOINT: string;
  CLOUDSTORAGE_GOOGLEDRIVE_ENABLED: boolean;
  CLOUDSTORAGE_DROPBOX_ENABLED: boolean;
  CLOUDSTORAGE_BOX_ENABLED: boolean;
  CLOUDSTORAGE_ONEDRIVE_ENABLED: boolean;
  INVALID_SMARTCARD_SERIALNUMBER: string;
  DETECT_INVALID_SMARTCARD_ENABLED: TriState;
  DESKTOP_PROTOCOL_SCHEME: string;
  DESKTOP_SINGLE_SIGN_ON_ENABLED: boolean;
  SIMULATE_WIN_PORTABLE: boolean;
  EXTRAS_URL: string;
  /** Whole days a registered device must have been known before it can be removed; empty for the default. */
  DEVICE_REMOVAL_MIN_DAYS: string;
}

type KeysOfKind<T> = { [K in keyof Env]: Env[K] extends T ? K : never }[keyof Env];

const FLAG_KEYS = [
  'IS_ELECTRON',
  'DEV',
  'PROD',
  'CLOUDSTORAGE_GOOGLEDRIVE_ENABLED',
  'CLOUDSTORAGE_DROPBOX_ENABLED',
  'CLOUDSTORAGE_BOX_ENABLED',
  'CLOUDSTORAGE_ONEDRIVE_ENABLED',
  'DESKTOP_SINGLE_SIGN_ON_ENABLED',
  'SIMULATE_WIN_PORTABLE',
] as const satisfies readonly KeysOfKind<boolean>[];

const TEXT_KEYS = [
  'BASE_URL',
  'BACKEND_URL',
  'TEST_LANG',
  'TITLE',
  'AUTO_UPDATE_FEED_URL',
  'AUTO_UPDATE_FEED_URL_PATH',
  'GA_ID',
  'ANALYTICS_SERVER_URL',
  'ANALYTICS_PAGE_HOST',
  'DATADOG_KEY',
  'DATADOG_ENDPOINT',
  'INVALID_SMARTCARD_SERIALNUMBER',
  'DESKTOP_PROTOCOL_SCHEME',
  'EXTRAS_URL',
  'DEVICE_REMOVAL_MIN_DAYS',
] as const satisfies readonly KeysOfKind<string>[];

/** Every key of the record, in the order the build reads them. */
export const ENV_KEYS: readonly (keyof Env)[] = [...FLAG_KEYS, ...TEXT_KEYS, 'DETECT_INVALID_SMARTCARD_ENABLED'];

export type AppSettings = Readonly<Partial<Record<string, string>>>;

/** A flag is set only by the exact text "true". */
export const parseFlag = (value: string | undefined): boolean => value === 'true';

/** "true" enables, "false" disables, anything else (also nothing) leaves the decision to the backend. */
export const parseTriState = (value: string | undefined): TriState =>
  value === 'true' ? 'enabled' : value === 'false' ? 'disabled' : 'unset';

/** A value other than "unset" tells whether it is enabled; "unset" gives the fallback. */
export const resolveTriState = (value: TriState, fallback: boolean): boolean =>
  value === 'unset' ? fallback : value === 'enabled';

export function buildEnv(settings: AppSettings): Env {
  const env: Partial<Record<keyof Env, unknown>> = {};
  for (const key of FLAG_KEYS) env[key] = parseFlag(settings[key]);
  for (const key of TEXT_KEYS) env[key] = settings[key] ?? '';
  env.DETECT_INVALID_SMARTCARD_ENABLED = parseTriState(settings.DETECT_INVALID_SMARTCARD_ENABLED);
  return Object.freeze(env as Env);
}

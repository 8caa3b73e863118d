/** Everything the sandbox can be told from outside; demo secrets are settings, never constants in code. */
export interface SandboxSettings {
  /** 0 picks a free port. */
  port: number;
  host: string;
  dataDir: string;
  /** The only origin that may call the web backend with credentials. */
  appOrigin: string;
  /** Custom URL scheme of the desktop application (a permitted sign-in return address). */
  desktopScheme: string;
  /** "TEST" or "REAL": what "/version" reports and which services the web backend's own look-ups use. */
  ca: 'TEST' | 'REAL';
  environment: string;
  demoUserPassword: string;
  devicePassword: string;
  /** The one-time password the demo authenticator app shows (accepted once per step); SMS devices send fresh ones. */
  demoOtp: string;
  /** How long an SMS one-time password stays valid (each is accepted once). */
  smsOtpValidityMs: number;
  /** The shortest time between two SMS of one device, on every route that sends one; the page's resend countdown waits as long. */
  smsResendIntervalMs: number;
  /** Passwords of the demo time-stamp accounts "demo-ts" (100 stamps) and "empty-ts" (none left). */
  demoTimestampPassword: string;
  emptyTimestampPassword: string;
  /** The demo archive account and its password. */
  demoArchiveUser: string;
  demoArchivePassword: string;
  /** Largest request body accepted; larger ones get the oversize answer. */
  bodyLimit: number;
  /** The client key the signing engine sends to remote signing; empty refuses every remote-signing request. */
  remoteClientKey: string;
  /** Serves the switches and read-backs under "/sandbox" that only tests use. */
  testRoutes: boolean;
  /** Wrong passwords or PINs in a row after which sign-in, the device or its PIN locks. */
  lockAfterWrongTries: number;
  lockOutMs: number;
  /** How long each wrong password or PIN waits before it is answered. */
  wrongTryDelayMs: number;
  /**
   * A PEM file of one more certification authority that verification counts as trusted,
   * besides the sandbox's own: the demo smartcard's issuer. Empty for none.
   */
  trustedCaFile: string;
}

export const DEFAULT_SANDBOX_SETTINGS: SandboxSettings = {
  port: 4780,
  host: '127.0.0.1',
  dataDir: '.data/sandbox',
  appOrigin: 'https://app.invalid',
  desktopScheme: 'tessivarsign',
  ca: 'TEST',
  environment: 'SANDBOX',
  demoUserPassword: 'demo',
  devicePassword: 'password',
  demoOtp: '123456',
  smsOtpValidityMs: 5 * 60 * 1000,
  smsResendIntervalMs: 30_000,
  demoTimestampPassword: 'demo-ts-password',
  emptyTimestampPassword: 'empty-ts-password',
  demoArchiveUser: 'demo-archive',
  demoArchivePassword: 'demo-archive-password',
  bodyLimit: 64 * 1024 * 1024,
  remoteClientKey: '',
  testRoutes: false,
  lockAfterWrongTries: 5,
  lockOutMs: 15 * 60 * 1000,
  wrongTryDelayMs: 1000,
  trustedCaFile: '',
};

const ENV_NAMES: Partial<Record<keyof SandboxSettings, string>> = {
  port: 'SANDBOX_PORT',
  host: 'SANDBOX_HOST',
  dataDir: 'SANDBOX_DATA_DIR',
  ca: 'SANDBOX_CA',
  demoUserPassword: 'SANDBOX_DEMO_PASSWORD',
  devicePassword: 'SANDBOX_DEVICE_PASSWORD',
  demoOtp: 'SANDBOX_DEMO_OTP',
  demoTimestampPassword: 'SANDBOX_DEMO_TIMESTAMP_PASSWORD',
  bodyLimit: 'SANDBOX_BODY_LIMIT',
  demoArchiveUser: 'SANDBOX_DEMO_ARCHIVE_USER',
  demoArchivePassword: 'SANDBOX_DEMO_ARCHIVE_PASSWORD',
  remoteClientKey: 'SANDBOX_REMOTE_CLIENT_KEY',
  trustedCaFile: 'SANDBOX_TRUSTED_CA_FILE',
};

/** Settings from environment variables; unknown or malformed values stop the start with a clear message. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Partial<SandboxSettings> {
  const out: Partial<Record<keyof SandboxSettings, unknown>> = {};
  for (const [key, name] of Object.entries(ENV_NAMES) as [keyof SandboxSettings, string][]) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    if (key === 'port' || key === 'bodyLimit') {
      const n = Number(value);
      if (!Number.isInteger(n) || n < 0 || (key === 'port' && n > 65535)) throw new Error(`${name} must be a whole number, got "${value}"`);
      out[key] = n;
    } else if (key === 'ca') {
      if (value !== 'TEST' && value !== 'REAL') throw new Error(`${name} must be TEST or REAL, got "${value}"`);
      out[key] = value;
    } else {
      out[key] = value;
    }
  }
  return out as Partial<SandboxSettings>;
}

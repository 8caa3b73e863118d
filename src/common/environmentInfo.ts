export type DesktopPlatformName = 'WIN' | 'MAC' | 'LINUX';

/** The host's answer to "INIT_ENVIRONMENTFROMBACKEND"; fields in this order. */
export interface EnvironmentInfo {
  isTestCA: boolean;
  channelVersion: string;
  appVersion: string;
  appIsWritable: boolean;
  appIsPortable: boolean;
  /** Linux has no smartcard middleware of its own: its PKCS#11 modules are the middleware. */
  desktopPlatform: DesktopPlatformName;
  appLanguage: string;
  /** Absent when no smartcard middleware is installed. */
  middlewareVersion?: string;
}

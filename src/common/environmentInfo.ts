/** The host's answer to "INIT_ENVIRONMENTFROMBACKEND"; fields in this order. */
export interface EnvironmentInfo {
  isTestCA: boolean;
  channelVersion: string;
  appVersion: string;
  appIsWritable: boolean;
  appIsPortable: boolean;
  desktopPlatform: 'WIN' | 'MAC';
  appLanguage: string;
  /** Absent when no smartcard middleware is installed. */
  middlewareVersion?: string;
}

import { isUsableFile } from './usableFile';
import type { HostContext } from './hostContext';

/** The answer of "INIT_ENVIRONMENTFROMBACKEND"; fields in this order. */
export interface EnvironmentInfo {
  isTestCA: boolean;
  channelVersion: string;
  appVersion: string;
  appIsWritable: boolean;
  appIsPortable: boolean;
  desktopPlatform: 'WIN' | 'MAC';
  appLanguage: string;
  middlewareVersion?: string;
}

export async function buildEnvironmentInfo(context: HostContext): Promise<EnvironmentInfo> {
  const { app } = context.desktop;
  const middlewareVersion = await context.middlewareVersion();
  const info: EnvironmentInfo = {
    isTestCA: context.state.isTestCA,
    channelVersion: context.releaseChannel(),
    appVersion: context.version,
    appIsWritable: app.isPackaged ? await isUsableFile(app.getPath('exe')) : false,
    appIsPortable: context.isPortable,
    desktopPlatform: app.platform === 'win32' ? 'WIN' : 'MAC',
    appLanguage: app.getLocale(),
  };
  if (middlewareVersion !== undefined) info.middlewareVersion = middlewareVersion;
  return info;
}

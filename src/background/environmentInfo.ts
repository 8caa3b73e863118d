/*
 * Gathers the host's state, versions and platform into one record; the middleware lookup is
 * awaited first, and the check on the executable runs only for a packaged app.
 */
import { isUsableFile } from './usableFile';
import type { EnvironmentInfo } from '../common/environmentInfo';
import type { HostContext } from './hostContext';

export async function buildEnvironmentInfo(context: HostContext): Promise<EnvironmentInfo> {
  const { app } = context.desktop;
  const middlewareVersion = await context.middlewareVersion();
  const info: EnvironmentInfo = {
    isTestCA: context.state.isTestCA,
    channelVersion: context.releaseChannel(),
    appVersion: context.version,
    appIsWritable: app.isPackaged ? await isUsableFile(app.getPath('exe')) : false,
    appIsPortable: context.isPortable,
    desktopPlatform: app.platform === 'win32' ? 'WIN' : app.platform === 'linux' ? 'LINUX' : 'MAC',
    appLanguage: app.getLocale(),
  };
  // The field stays absent, not present with undefined, when no version was found.
  if (middlewareVersion !== undefined) info.middlewareVersion = middlewareVersion;
  return info;
}

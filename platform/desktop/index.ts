export * from './types';
export { APP_ORIGIN, appUrl, isAppOrigin } from './appOrigin';
export { ChromiumDesktop, systemLocale, type ChromiumDesktopSettings } from './chromium/chromiumDesktop';
export type { LayerLog } from './linuxShell';

import { APP_VERSION } from '../common/appSettings';

/** "" means no channel chosen. */
export const RELEASE_CHANNELS = ['', 'latest', 'beta', 'alpha'] as const;
export type ReleaseChannel = (typeof RELEASE_CHANNELS)[number];

/** The channels a tester may pick. */
export const SELECTABLE_RELEASE_CHANNELS: readonly ReleaseChannel[] = RELEASE_CHANNELS.filter(
  (channel) => channel !== '' && channel !== 'alpha',
);

export const PACKAGE_VERSION = APP_VERSION;

/** The application's package manifest as the page keeps it; only the version is read. */
export const PACKAGE_INFO = { version: APP_VERSION } as const;

export const isBetaVersion = (version: string = PACKAGE_VERSION): boolean => version.endsWith('beta');

import type { SettingsStore } from '../settingsStore';

/** The host-settings key of the chosen release channel. */
export const RELEASE_CHANNEL_KEY = 'releaseChannel';

function channelOfVersion(version: string): 'alpha' | 'beta' | 'latest' {
  if (version.endsWith('-alpha')) return 'alpha';
  if (version.endsWith('-beta')) return 'beta';
  return 'latest';
}

/** The stored channel; without one, the channel the version implies, which is then stored. */
export function getReleaseChannel(settings: SettingsStore, version: string): string {
  const stored = settings.get(RELEASE_CHANNEL_KEY);
  if (typeof stored === 'string' && stored !== '') return stored;
  const derived = channelOfVersion(version);
  settings.set(RELEASE_CHANNEL_KEY, derived);
  return derived;
}

export function setReleaseChannel(settings: SettingsStore, channel: string): void {
  settings.set(RELEASE_CHANNEL_KEY, channel);
}

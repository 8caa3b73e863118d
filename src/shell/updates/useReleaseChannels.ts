/*
 * Supplies the release channel selector: the channels on offer, undefined unless the tester level
 * is BETA, and the current selection with its shown name.
 */
import { computed, ref, watch } from 'vue';
import { SELECTABLE_RELEASE_CHANNELS, type ReleaseChannel } from '../../core/releaseChannels';
import { useSettingsState } from '../../core/store/useSettingsState';
import { useUserState } from '../../core/store/useUserState';

const BETA_TESTER_LEVEL = 'BETA';

/** "latest" shows as "stable", the others by their own names. */
export const channelName = (channel: string): string => (channel === 'latest' ? 'stable' : channel);

export function useReleaseChannels() {
  const { channelVersion } = useSettingsState();
  const { testerLevel } = useUserState();
  const selectedChannel = ref<string>(channelVersion.value ?? '');
  // Runs only when the stored channel changes. A refused switch leaves that as it was, so the
  // caller must reset the selection itself.
  watch(channelVersion, (channel) => (selectedChannel.value = channel ?? ''));
  return {
    channels: computed<readonly ReleaseChannel[] | undefined>(() =>
      testerLevel.value === BETA_TESTER_LEVEL ? SELECTABLE_RELEASE_CHANNELS : undefined,
    ),
    selectedChannel,
    channelName,
  };
}

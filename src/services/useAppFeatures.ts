/*
 * Joins the build's environment, the web backend's info and the user's profile into computed
 * values that follow their sources. While there is no backend info, the backend's part of the
 * device check counts as false and the browsers version is an empty string.
 */
import { computed } from 'vue';
import { resolveTriState } from '../common/env';
import { useEnv } from '../core/env';
import { useSettingsState } from '../core/store/useSettingsState';
import { useUserState } from '../core/store/useUserState';

/** Page-wide switches from the build, the web backend and the user's profile. */
export function useAppFeatures() {
  // Renamed because the returned property of the same name combines it with the backend's flag.
  const { detectInvalidSmartcardEnabled: buildSwitch } = useEnv();
  const { webBackendInfo } = useSettingsState();
  const { privacy } = useUserState();
  return {
    detectInvalidSmartcardEnabled: computed(() =>
      resolveTriState(buildSwitch.value, webBackendInfo.value?.features?.detectInvalidSmartcardEnabled ?? false),
    ),
    registeredBrowsersVersion: computed(() => String(webBackendInfo.value?.features?.registeredBrowsersVersion ?? '')),
    areTermsAndConditionsApproved: computed(
      () => !!(privacy.value as { termsAndConditionsV2ApprovalDate?: string | null } | undefined)?.termsAndConditionsV2ApprovalDate,
    ),
  };
}

import { compare } from 'semver';
import { useSettingsState } from '../../core/store/useSettingsState';

const FALLBACK_MINIMUM = { MAC: '1.4.10-739', OTHER: '1.4.10-729' };
const VERSION = /^(\d+\.\d+\.\d+)(?:\.(\d+))?$/;

/** Whether the smartcard middleware's version is missing or below the minimum the web backend announces. */
export function isMiddlewareOutdated(version?: string | null): boolean {
  const match = version ? VERSION.exec(version) : null;
  if (!match) return true;
  // The vendor's fourth number ranks as a pre-release of the first three.
  const comparable = match[2] === undefined ? match[1] : `${match[1]}-${match[2]}`;
  const { webBackendInfo, desktopPlatform } = useSettingsState();
  const mac = desktopPlatform.value === 'MAC';
  const announced = mac ? webBackendInfo.value?.middlewareVersionMac : webBackendInfo.value?.middlewareVersionWin;
  const minimum = announced || (mac ? FALLBACK_MINIMUM.MAC : FALLBACK_MINIMUM.OTHER);
  try {
    return compare(comparable, minimum) < 0;
  } catch {
    return true;
  }
}

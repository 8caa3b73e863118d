import type { RemoteDeviceType } from '../../common/certificateRecords';
import type { BadgeRecord } from './Badge.vue';

/** The badge of each remote signature device type; the label is translated by the caller. */
export const deviceTypeBadges: Readonly<Record<RemoteDeviceType, Omit<BadgeRecord, 'label'>>> = {
  automatic: { backgroundColor: '#4EA09F', textColor: '#FFFFFF', image: 'icon-device-automatic.svg' },
  subscription: { backgroundColor: '#CDEDEC', textColor: '#25464C', image: 'icon-device-subscription.svg' },
  seal: { backgroundColor: '#5C6F82', textColor: '#FFFFFF', image: 'icon-device-seal.svg' },
};

/** The catalog key of a type's label. */
export const deviceTypeLabelKey = (type: string): string => `signSteps.certificateSelection.deviceType.${type}`;

/** The badge of a type, labelled with the type word; a type outside the table gets the label alone. */
export function getDeviceTypeBadge(type: string): BadgeRecord {
  const entry = Object.prototype.hasOwnProperty.call(deviceTypeBadges, type) ? deviceTypeBadges[type as RemoteDeviceType] : undefined;
  return { ...entry, label: type };
}

/** The badge of a type with its label in the reader's language. */
export const translatedDeviceTypeBadge = (type: string, t: (key: string) => string): BadgeRecord => ({
  ...getDeviceTypeBadge(type),
  label: t(deviceTypeLabelKey(type)),
});

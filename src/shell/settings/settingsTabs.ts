import type { ChoiceEntry } from '../../core/components/choiceEntry';

export type SettingsTabName = 'general' | 'certificates' | 'timestamp' | 'devices' | 'archive';

/** One tab of the Settings selector. */
export interface SettingsTab extends ChoiceEntry {
  text: string;
  data: SettingsTabName;
  disabled: false;
}

/** The tabs in the order shown, with the catalog key of each name. */
export const SETTINGS_TAB_KEYS: readonly (readonly [SettingsTabName, string])[] = [
  ['general', 'settings.general.tabName'],
  ['certificates', 'settings.certificates.tabName'],
  ['timestamp', 'settings.timestamp.tabName'],
  ['devices', 'settings.devices.tabName'],
  ['archive', 'settings.archive.tabName'],
];

import { computed } from 'vue';
import type { SmartcardRecord } from '../records';
import { currentStore } from './currentStore';
import { bindModule } from './moduleKit';
import { settingsState } from './settingsState';

export function useSettingsState(store = currentStore()) {
  const { fields } = bindModule(store, settingsState);
  return {
    ...fields,
    invalidSmartcards: computed<SmartcardRecord[]>(() => fields.smartcards.value.filter((card) => card.invalid)),
    validSmartcards: computed<SmartcardRecord[]>(() => fields.smartcards.value.filter((card) => !card.invalid)),
    setSmartcards: (smartcards: SmartcardRecord[] | undefined) => bindModule(store, settingsState).commit('setSmartcards', smartcards),
  };
}

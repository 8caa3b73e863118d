/*
 * Holds the edited language and folders until the user saves, then applies them together. Picking
 * something changes only the local refs and marks the changes as unsaved; saving sets the page
 * language, the user state and the profile, then the folders, and clears the mark only when the
 * web backend accepted the language. The order of the languages is kept at module level, so each
 * use of the composable shares it.
 */
import { computed, ref, shallowRef } from 'vue';
import { moveToFront, type ChoiceEntry } from '../../../core/components/choiceEntry';
import type { TargetDirData } from '../../../core/files/wizardRecords';
import { saveUserLocale } from '../../../core/http/webBackendApi';
import { i18n, setAppLocale } from '../../../core/i18n/i18n';
import { useSettingsState } from '../../../core/store/useSettingsState';
import { useUserState } from '../../../core/store/useUserState';
import { languageOptions, type LanguageOption } from '../../../locales/languages';
import { usePreferredFolders } from '../../../documents/sources/usePreferredFolders';
import { useToast } from '../../../services/toasts/toasts';
import { webBackendVersionText } from './webBackendVersion';

// The order of the choice outlives the tab, so the last choice stays in front; the shared list is never reordered.
const languageOrder = shallowRef<LanguageOption[]>([...languageOptions]);

/** The general tab: language and preferred folders, saved together, and what the application runs against. */
export function useGeneralSettings() {
  const userState = useUserState();
  const { webBackendInfo } = useSettingsState();
  const folders = usePreferredFolders();
  const toast = useToast();

  // A function, so each comparison sees the locale of that moment; saving changes it.
  const storedLanguage = () => userState.locale.value?.language;
  const bringToFront = (code: string) => {
    const entry = languageOrder.value.find((language) => language.data === code);
    // The list is replaced, not altered in place, because a shallowRef reacts only to a new value.
    // A code without an entry leaves the order as it is.
    if (entry) languageOrder.value = moveToFront(languageOrder.value, entry);
  };

  // Without a stored language the first of the current order is taken, which may be the choice
  // made when the tab was last open.
  const selectedLocale = ref<string>(storedLanguage() ?? languageOrder.value[0]?.data ?? '');
  bringToFront(selectedLocale.value);
  // Refs of their own: a picked folder reaches the preferred folders only on saving.
  const inputFolder = ref<TargetDirData | undefined>(folders.inputPreferredFolder.value);
  const outputFolder = ref<TargetDirData | undefined>(folders.outputPreferredFolder.value);
  const unsavedChanges = ref(false);

  function setSelectedLocale(language: ChoiceEntry): void {
    const code = String(language.data ?? '');
    // Only ever sets the mark. With "en" stored, picking "it" and then "en" again leaves it set;
    // clearing it here could hide a changed folder.
    if (code !== storedLanguage()) unsavedChanges.value = true;
    selectedLocale.value = code;
    bringToFront(code);
  }

  function onInputFolderPicked(target?: TargetDirData | null): void {
    // No target means the folder was cleared, and saving passes that on as undefined.
    inputFolder.value = target ?? undefined;
    unsavedChanges.value = true;
  }
  function onOutputFolderPicked(target?: TargetDirData | null): void {
    outputFolder.value = target ?? undefined;
    unsavedChanges.value = true;
  }

  async function onSettingsSaved(): Promise<void> {
    try {
      // Comes first: if the language cannot be applied, the catch below takes over and neither the
      // user state, the profile nor the folders are touched.
      await setAppLocale(selectedLocale.value);
      userState.setLocale({ language: selectedLocale.value });
      const answer = await saveUserLocale({ language: selectedLocale.value });
      // The folders are stored whatever the answer says, so a refused language does not lose them;
      // only an exception before this point skips them.
      folders.setInputPreferredFolder(inputFolder.value);
      folders.setOutputPreferredFolder(outputFolder.value);
      if (answer.success) {
        unsavedChanges.value = false;
        toast.success(i18n.global.t('settings.general.settingsSaveSuccess'));
      } else {
        // Applied here, but the profile did not take it: say so and leave the save open for another try.
        toast.error(i18n.global.t('settings.general.settingsSaveError'));
      }
    } catch (error) {
      // The changes stay marked as unsaved here as well, so saving can be repeated.
      console.error('ERROR saving language', error);
      toast.error(i18n.global.t('settings.general.settingsSaveError'));
    }
  }

  return {
    languages: computed<ChoiceEntry[]>(() => languageOrder.value.map((language) => ({ text: language.text, data: language.data }))),
    selectedLocale,
    setSelectedLocale,
    inputFolder,
    outputFolder,
    onInputFolderPicked,
    onOutputFolderPicked,
    onSettingsSaved,
    webBackendVersion: computed(() => webBackendVersionText(webBackendInfo.value)),
    userId: computed(() => userState.id.value ?? ''),
    unsavedChanges,
  };
}

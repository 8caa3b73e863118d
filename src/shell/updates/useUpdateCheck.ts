import { ref } from 'vue';
import type { UpdateInfo, UpdateNotice } from '../../common/updateRecords';
import { getBackend } from '../../core/backend/backend';
import { useSettingsState } from '../../core/store/useSettingsState';
import { formatReleaseDate, releaseNotesToHtml } from './releaseNotes';

/** The update check of the main layout and its two dialogs. */
export function useUpdateCheck() {
  const settings = useSettingsState();
  const checkingForUpdate = ref(false);
  const showUpdateModal = ref(false);
  const showUpdateInfoModal = ref(false);
  const updateInfoVersion = ref('');
  const updateInfoReleaseDate = ref('');
  const updateInfoReleaseHtmlNotes = ref('');

  function onNotice(notice: UpdateNotice): void {
    if ('success' in notice && notice.success === true) {
      const info: UpdateInfo = notice;
      updateInfoVersion.value = String(info.version ?? '');
      updateInfoReleaseDate.value = formatReleaseDate(info.releaseDate);
      if (typeof info.releaseNotes === 'string') updateInfoReleaseHtmlNotes.value = releaseNotesToHtml(info.releaseNotes);
      showUpdateModal.value = true;
    }
    checkingForUpdate.value = false;
  }

  /** One check; the host answers with one notice, after the download of a found update. */
  function checkUpdate(): void {
    checkingForUpdate.value = true;
    getBackend().checkUpdate(onNotice, false);
  }

  /** On macOS the update dialog hands over to the information dialog first. */
  async function quitAndInstallUpdate(): Promise<void> {
    if (settings.desktopPlatform.value === 'MAC' && showUpdateModal.value) {
      showUpdateModal.value = false;
      showUpdateInfoModal.value = true;
      return;
    }
    await getBackend().quitAndInstallUpdate();
  }

  return {
    checkingForUpdate,
    showUpdateModal,
    showUpdateInfoModal,
    updateInfoVersion,
    updateInfoReleaseDate,
    updateInfoReleaseHtmlNotes,
    checkUpdate,
    quitAndInstallUpdate,
  };
}

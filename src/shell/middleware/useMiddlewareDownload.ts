/*
 * Works in two steps that share one installer held in memory: downloadMiddleware fetches it and
 * enables the button, then installMiddleware hands it to the host to save and start. The refs
 * carry the progress to the dialog, and close is emitted after a successful start or when the user
 * stops. The state belongs to one call of useMiddlewareDownload.
 */
import { isCancel } from 'axios';
import { ref } from 'vue';
import { PathPlaceholder } from '../../common/enums';
import { ResultCode } from '../../common/resultCodes';
import { getBackend } from '../../core/backend/backend';
import { useEnv } from '../../core/env';
import { formatBytes, getPercent } from '../../core/helpers';
import { downloadHttpClient } from '../../core/http/httpClients';
import { i18n } from '../../core/i18n/i18n';
import { logError } from '../../core/logging/log';
import { useSettingsState } from '../../core/store/useSettingsState';
import { joinUrl } from '../../core/urls';
import { showApplicationError } from '../../services/toasts/applicationErrorToast';
import { isMiddlewareOutdated } from './isMiddlewareOutdated';

/** The vendor's installer names. */
export const middlewareInstallerName = (platform: string | undefined): string =>
  platform === 'MAC' ? 'bit4id-middleware.pkg' : 'bit4id-middleware.exe';

const size = (bytes: number): string => formatBytes(bytes, 1, String(i18n.global.locale.value));

/**
 * Downloads the middleware's installer from the extras folder with progress,
 * saves it into the host's temporary folder and starts it there; the host runs
 * it only once its integrity is confirmed. Every failure is shown.
 */
export function useMiddlewareDownload(emit: (event: 'close') => void) {
  const { middlewareVersion, desktopPlatform } = useSettingsState();
  const { extrasUrl } = useEnv();
  const progress = ref(0);
  const installButtonDisabled = ref(true);
  const fileSize = ref(size(0));
  const downloadedSize = ref(size(0));
  // Stays undefined until a download is complete; installMiddleware does nothing before that.
  let installer: File | undefined;
  let abort = new AbortController();

  async function downloadMiddleware(): Promise<void> {
    if (!isMiddlewareOutdated(middlewareVersion.value)) return;
    const name = middlewareInstallerName(desktopPlatform.value);
    // An aborted controller stays aborted, so a new download needs its own.
    abort = new AbortController();
    try {
      const response = await downloadHttpClient.get<ArrayBuffer>(joinUrl(extrasUrl.value, name), {
        responseType: 'arraybuffer',
        signal: abort.signal,
        onDownloadProgress: (event) => {
          // axios gives no total when the length is unknown; it then counts as 0.
          const total = event.total ?? 0;
          fileSize.value = size(total);
          downloadedSize.value = size(event.loaded);
          progress.value = getPercent(event.loaded, total);
        },
      });
      installer = new File([response.data], name, { type: String(response.headers['content-type'] ?? '') });
      // Enabled after the file is set, so a click finds something to install.
      installButtonDisabled.value = false;
    } catch (error) {
      // Stopping is the user's wish and no failure: no log entry and no toast.
      if (isCancel(error)) return;
      logError('The middleware download failed', error);
      showApplicationError(ResultCode.ERROR_GENERIC);
    }
  }

  async function installMiddleware(): Promise<void> {
    if (!installer) return;
    // A rejected call becomes undefined and is shown with the generic code; a refusal keeps the
    // host's own code.
    const saved = await getBackend().saveFileToLocal(installer, PathPlaceholder.TEMP).catch(() => undefined);
    if (!saved?.success) return showApplicationError(saved?.resultCode ?? ResultCode.ERROR_GENERIC);
    // Must follow the save and use the same folder placeholder and file name.
    const started = await getBackend().shellExecFile(`${PathPlaceholder.TEMP}/${installer.name}`).catch(() => undefined);
    // A refused integrity check stays on screen: nothing was installed.
    if (!started?.success) return showApplicationError(started?.resultCode ?? ResultCode.ERROR_GENERIC);
    // Reached after both host calls succeeded; a failure returns earlier and leaves the dialog
    // open.
    emit('close');
  }

  function stopDownload(): void {
    abort.abort();
    emit('close');
  }

  return { progress, installButtonDisabled, fileSize, downloadedSize, stopDownload, installMiddleware, downloadMiddleware };
}

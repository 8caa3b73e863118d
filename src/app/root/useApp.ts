import { computed, onBeforeUnmount, onMounted, ref, watch } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { appEnv } from '../../common/appSettings';
import { RendererAction, type Appmark } from '../../common/rendererActions';
import { getBackend } from '../../core/backend/backend';
import { useNotificationHub } from '../../core/hub/notificationHub';
import { setMiddlewareSkip } from '../../core/pageStorage';
import { useAddFilesState } from '../../core/store/useAddFilesState';
import { useSettingsState } from '../../core/store/useSettingsState';
import { useUserState } from '../../core/store/useUserState';
import { useUserLoader } from '../../core/user/useUserLoader';
import { useOnline } from '../../services/status/useOnline';
import { ModalSize } from '../../core/components/modalSize';
import { showApplicationError } from '../../services/toasts/applicationErrorToast';
import { APPMARK_ROUTES } from './appmarkRoutes';

const NARROW_BELOW_PX = 768;

/** The web backend's hub event: the user's archive account changed. */
export const ARCHIVE_ACCOUNT_CHANGED = 'RefreshCartevalAccount';

export const middlewareModalSize = new ModalSize({ width: '520px', height: '570px' }, { width: '327px', height: '550px' });
export const middlewareModalConfirmButtonSize = new ModalSize({ width: '284px', height: '36px' });

/** The root's logic: narrow layout, window title, tray shortcuts and the page-wide dialogs' switches. */
export function useApp() {
  const router = useRouter();
  const route = useRoute();
  const settings = useSettingsState();
  const { files } = useAddFilesState();
  const online = useOnline();
  const showMiddlewareInfoDownloadModal = ref(true);

  const updateIsMobile = () => settings.setIsMobile(window.innerWidth < NARROW_BELOW_PX);
  updateIsMobile();

  /** A tray shortcut: followed only while no wizard holds files, so work in progress is never left. */
  function goToAppMark(appmark: unknown): boolean {
    const name = APPMARK_ROUTES[appmark as Appmark];
    if (name && files.value.length === 0) void router.push({ name });
    return true;
  }

  /** The host could not open the system's browser (the sign-in, a link): nothing happened, so say so. */
  function externalOpenFailed(resultCode: unknown): boolean {
    showApplicationError(resultCode);
    return true;
  }

  onMounted(() => {
    getBackend().registerFrontendAction(RendererAction.GOTO_APPMARK, goToAppMark);
    getBackend().registerFrontendAction(RendererAction.OPEN_EXTERNAL_FAILED, externalOpenFailed);
    window.addEventListener('resize', updateIsMobile);
  });
  onBeforeUnmount(() => {
    getBackend().registerFrontendAction(RendererAction.GOTO_APPMARK, () => false);
    getBackend().registerFrontendAction(RendererAction.OPEN_EXTERNAL_FAILED, null);
    window.removeEventListener('resize', updateIsMobile);
  });

  // While the archive account waits for its provisioning, the hub tells when it changes; the user data is then reloaded.
  const { archiveAccount } = useUserState();
  const { loadUserData } = useUserLoader();
  const reloadUserData = () => loadUserData({ validateTimestampAccount: false }).catch(() => undefined);
  let listening = false;
  watch(
    () => (archiveAccount.value as { provisioningUrl?: unknown } | undefined)?.provisioningUrl,
    (provisioningUrl) => {
      const wanted = provisioningUrl !== undefined && provisioningUrl !== null;
      if (wanted === listening) return;
      listening = wanted;
      const hub = useNotificationHub();
      if (wanted) void hub.addListener(ARCHIVE_ACCOUNT_CHANGED, reloadUserData).catch(() => undefined);
      else hub.removeListener(ARCHIVE_ACCOUNT_CHANGED, reloadUserData);
    },
    { immediate: true },
  );

  // The window carries the version as soon as it is known.
  watch(
    settings.appVersion,
    (version) => {
      if (appEnv.IS_ELECTRON && version) document.title = `${appEnv.TITLE} [${version}]`;
    },
    { immediate: true },
  );

  return {
    globalClass: computed(() => ({ desktop: appEnv.IS_ELECTRON, mobile: settings.isMobile.value })),
    showOfflineModal: computed(() => !online.value),
    isAnonymousPage: computed(() => !!route.meta.allowAnonymous),
    middlewareModalSize,
    middlewareModalConfirmButtonSize,
    showMiddlewareInfoDownloadModal,
    skipButtonClicked(): void {
      setMiddlewareSkip();
      showMiddlewareInfoDownloadModal.value = false;
    },
    /** The close icon and Escape only hide the dialog, for the life of the root. */
    closeMiddlewareModal(): void {
      showMiddlewareInfoDownloadModal.value = false;
    },
    confirmDownloadClicked(): void {
      showMiddlewareInfoDownloadModal.value = false;
      settings.setShowDownloadMiddlewareModal(true);
    },
    goToAppMark,
  };
}

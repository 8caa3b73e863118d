/*
 * Keeps the layout's selected page and the router in step, and takes in files opened with the
 * application. Menu choices and changes of firstPage both go through onPageSelected, which
 * navigates only where the route differs. An opened file is first accepted or refused, then read,
 * listed in the verify store and shown on Verify. The acceptance handler is registered while the
 * layout is mounted and replaced by a refusal on unmount.
 */
import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import { useRouter } from 'vue-router';
import { ResultCode } from '../../common/resultCodes';
import { RendererAction } from '../../common/rendererActions';
import { getBackend } from '../../core/backend/backend';
import { useEnv } from '../../core/env';
import { customFileFromFile } from '../../core/files/customFile';
import { i18n } from '../../core/i18n/i18n';
import { logError } from '../../core/logging/log';
import { useUserState } from '../../core/store/useUserState';
import { useVerifyState } from '../../core/store/useVerifyState';
import { useFileClickedEventBus } from '../../documents/verify/fileClickedEventBus';
import { buildVerifyFile } from '../../documents/verify/verifyRecords';
import { RouteName } from '../../services/routeNames';
import { useToast } from '../../services/toasts/toasts';
import { useUpdateCheck } from '../../shell/updates/useUpdateCheck';
import type { PageKey } from './pageKeys';

const FILE_ACCEPTING_PAGES: readonly PageKey[] = [RouteName.Dashboard, RouteName.Verify];

/** The layout's logic: the selected page and its route, the update check, files opened with the application. */
export function useMainLayout(firstPage: Ref<PageKey | undefined>, tabName: Ref<string | undefined>) {
  const router = useRouter();
  const { user } = useUserState();
  const { addOrUpdateVerifyFiles } = useVerifyState();
  const { emitEvent } = useFileClickedEventBus();
  const toast = useToast();
  const update = useUpdateCheck();
  const selectedPage = ref<PageKey>(firstPage.value ?? RouteName.Dashboard);

  // Target of the push still under way; until it ends, currentRoute names the old page and cannot
  // stop a second push.
  let navigatingTo: PageKey | undefined;

  /**
   * Selects the page and goes to its route. A page whose route is current or already under way
   * goes nowhere: the menus report the selection back, and route and page must not chase each other.
   */
  function onPageSelected(page: PageKey): void {
    selectedPage.value = page;
    const current = router.currentRoute.value;
    if (navigatingTo === page) return;
    // For Settings the tab must match too: with 'certificates' in both places nothing happens,
    // while another tab navigates. An empty route parameter counts as no tab.
    if (current.name === page && (page !== RouteName.Settings || (current.params.tabName || undefined) === tabName.value)) return;
    const params = page === RouteName.Settings && tabName.value ? { tabName: tabName.value } : {};
    navigatingTo = page;
    void router.push({ name: page, params }).finally(() => {
      // A later selection may have replaced the target: when Verify ends after Settings was
      // chosen, the marker for Settings must stay. It is cleared after a failed navigation as
      // well, so the page can be chosen again.
      if (navigatingTo === page) navigatingTo = undefined;
    });
  }

  // When the route itself caused the change, this only updates selectedPage, since the route is
  // already current.
  watch(firstPage, (page) => onPageSelected(page ?? RouteName.Dashboard));

  /** The file is fetched and listed; when that fails the user is told, so it is never dropped silently. */
  async function takeClickedFile(): Promise<void> {
    let answer: Awaited<ReturnType<ReturnType<typeof getBackend>['getFileClickedContent']>>;
    try {
      answer = await getBackend().getFileClickedContent();
    } catch (error) {
      logError(`ERROR reading the opened file: ${String(error)}`);
      toast.error(i18n.global.t('errors.generic', { errorCode: ResultCode.ERROR_GENERIC }));
      return;
    }
    // A success without data counts as a failure too.
    if (!answer.success || !answer.data) {
      toast.error(
        answer.resultCode === ResultCode.ERROR_FILE_NOT_EXISTS
          ? i18n.global.t('labels.fileNoLongerExists')
          : i18n.global.t('errors.generic', { errorCode: answer.resultCode }),
      );
      return;
    }
    try {
      const { name, content } = answer.data;
      const record = await buildVerifyFile(customFileFromFile(new File([content as BlobPart], name)));
      // Listed before Verify is selected and the event is sent, so subscribers find the file in
      // the store.
      addOrUpdateVerifyFiles([record]);
    } catch (error) {
      logError(`ERROR opening the opened file: ${String(error)}`);
      toast.error(i18n.global.t('errors.generic', { errorCode: ResultCode.ERROR_GENERIC }));
      return;
    }
    onPageSelected(RouteName.Verify);
    emitEvent();
  }

  /** Answers at once; the file itself is taken afterwards. */
  function fileClickedAccept(): boolean {
    // The selected page decides, not the route: it changes at the click, before the navigation has
    // ended.
    const accepted = !update.showUpdateModal.value && FILE_ACCEPTING_PAGES.includes(selectedPage.value);
    if (accepted) void takeClickedFile();
    return accepted;
  }

  function registerFrontendAction(handler: () => boolean): void {
    getBackend().registerFrontendAction(RendererAction.FILE_CLICKED_ACCEPT, handler);
  }

  onMounted(() => registerFrontendAction(fileClickedAccept));
  onBeforeUnmount(() => registerFrontendAction(() => false));

  if (useEnv().isElectron.value) update.checkUpdate();

  return { selectedPage, user, ...update, onPageSelected, fileClickedAccept, registerFrontendAction };
}

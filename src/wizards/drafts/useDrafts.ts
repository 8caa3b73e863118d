/*
 * Keeps the list of drafts and runs loading, resuming and deleting on it. Loading and resuming
 * hold the shared loader and release it in a `finally`, so a failure cannot leave the page busy.
 * Deleting takes two steps: the request stores the draft as pending and opens the dialog, and the
 * confirmation acts on that stored draft.
 */
import { ref } from 'vue';
import type { Draft } from '../../core/draftFile';
import { deleteDraft, getDrafts } from '../../core/http/webBackendApi';
import { logError } from '../../core/logging/log';
import { useLoaderState } from '../../core/store/useLoaderState';
import { useAnalytics } from '../../services/analytics/useAnalytics';
import { showApplicationError } from '../../services/toasts/applicationErrorToast';
import { getDraftName, getTime, getTooltipMessage } from './draftRows';
import { restoreDraft } from './restoreDraft';

export interface DraftsOptions {
  /** Opens the signing wizard. */
  goToSign: () => Promise<unknown>;
}

/** The drafts page: the list, resuming a draft into the signing wizard, deleting one after a confirmation. */
export function useDrafts(options: DraftsOptions) {
  const drafts = ref<Draft[]>([]);
  /** The list could not be read: the page says so instead of showing an empty folder. */
  const loadFailed = ref(false);
  const showDeleteDraftModal = ref(false);
  // The draft the open dialog asks about; undefined when no deletion is waiting.
  const pending = ref<Draft>();
  const loader = useLoaderState();
  const track = useAnalytics().trackEventScoped('draft', 'list');

  async function loadDrafts(): Promise<void> {
    loader.setLoader();
    try {
      const answer = await getDrafts();
      if (answer.success) {
        // A successful answer whose data is not an array counts as an empty list.
        drafts.value = Array.isArray(answer.data) ? (answer.data as Draft[]) : [];
        loadFailed.value = false;
        if (!drafts.value.length) track('empty');
      } else {
        logError('ERROR retrieving draft', answer);
        // The drafts already held are left as they were.
        loadFailed.value = true;
      }
    } finally {
      loader.markOperationCompleted();
    }
  }

  async function resumeDraft(id: string): Promise<void> {
    const draft = drafts.value.find((entry) => entry.id === id);
    if (!draft) return;
    track('resume');
    loader.setLoader();
    try {
      await restoreDraft(draft);
      // Still under the loader, so the indicator also covers the opening of the wizard.
      await options.goToSign();
    } catch (error) {
      logError('ERROR resuming draft', error);
      showApplicationError(-999);
    } finally {
      loader.markOperationCompleted();
    }
  }

  function deleteDraftFromDB(draft: Draft): void {
    pending.value = draft;
    showDeleteDraftModal.value = true;
  }

  async function confirmDeleteDraft(): Promise<void> {
    const draft = pending.value;
    if (!draft) return;
    const answer = await deleteDraft(draft.id);
    if (!answer.success) {
      logError('ERROR deleting draft', answer);
      showApplicationError(answer.resultCode);
      // Pending draft and dialog stay, so the user can confirm again or close.
      return;
    }
    // Removed locally without a new load. The draft was read before the request, so closing the
    // dialog meanwhile does not change which row goes.
    drafts.value = drafts.value.filter((entry) => entry.id !== draft.id);
    pending.value = undefined;
    showDeleteDraftModal.value = false;
    track('delete');
  }

  function closeDeleteDraftModal(): void {
    showDeleteDraftModal.value = false;
    pending.value = undefined;
  }

  return {
    drafts,
    loadFailed,
    showDeleteDraftModal,
    loadDrafts,
    resumeDraft,
    deleteDraftFromDB,
    confirmDeleteDraft,
    closeDeleteDraftModal,
    getTime,
    getTooltipMessage,
    getDraftName,
  };
}

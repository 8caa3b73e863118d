/*
 * Backs the terms page: loads the terms PDF as soon as the composable is called, holds the two
 * declarations, and sends the approval. The page shows doc and binds its boxes to
 * checkboxesStatus, from which enableButton follows. Loading and approving run independently, and
 * a failure of either is logged instead of thrown.
 */
import { computed, ref } from 'vue';
import { acceptTermsAndConditions } from '../../core/http/webBackendApi';
import { detectLocale } from '../../core/i18n/i18n';
import { logError } from '../../core/logging/log';
import { useLoaderState } from '../../core/store/useLoaderState';
import { useUserLoader } from '../../core/user/useUserLoader';

const FALLBACK_LANGUAGE = 'en';

/** The terms documents served with the pages; only some languages have their own. */
export const termsDocumentUrl = (language: string): string => `termsAndConditions/${encodeURIComponent(language)}.pdf`;

async function fetchTermsDocument(language: string): Promise<File> {
  let answer = await fetch(termsDocumentUrl(language));
  if (answer.status === 404) answer = await fetch(termsDocumentUrl(FALLBACK_LANGUAGE));
  if (!answer.ok) throw new Error(`The terms document answered ${answer.status}`);
  const body = await answer.blob();
  // The file keeps the name of the requested language even when the English text was served: for
  // "fr" without its own PDF, fr.pdf holds the content of en.pdf.
  return new File([body], `${language}.pdf`, { type: body.type });
}

/** The terms gate: the document, the two declarations and the approval. */
export function useTermsAndConditions() {
  const doc = ref<File>();
  const checkBoxLabelKeys = ['infoDisclaimer', 'infoDisclaimer2'] as const;
  const checkboxesStatus = ref<[boolean, boolean]>([false, false]);
  const enableButton = computed(() => checkboxesStatus.value.every(Boolean));
  const loader = useLoaderState();
  const { loadUserData } = useUserLoader();

  fetchTermsDocument(detectLocale()).then(
    (file) => (doc.value = file),
    (error: unknown) => logError('Unable to load the terms document', error),
  );

  async function approve(): Promise<void> {
    loader.setLoader();
    try {
      // The user is reloaded only once the approval has gone through; a rejection skips straight
      // to the catch.
      await acceptTermsAndConditions();
      await loadUserData();
    } catch (error) {
      logError('Unable to approve the terms', error);
    } finally {
      loader.markOperationCompleted();
    }
  }

  return { enableButton, doc, checkBoxLabelKeys, approve, checkboxesStatus };
}

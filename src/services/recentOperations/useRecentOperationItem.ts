import { computed, ref, toValue, type MaybeRefOrGetter } from 'vue';
import { StorageProvider } from '../../common/enums';
import { ResultCode } from '../../common/resultCodes';
import { getBackend } from '../../core/backend/backend';
import { formatDate } from '../../core/dates';
import { openByUrl } from '../../core/externalLinks';
import { useScopedTranslation } from '../../core/i18n/useScopedTranslation';
import { logWarn } from '../../core/logging/log';
import type { RecentOperationFile } from '../../core/records';
import { getProviderIconDataUrl } from '../../core/storageProviders';
import { useToast } from '../toasts/toasts';
import type { RecentOperationDisplay } from './useRecentOperations';

type Translate = (key: string, ...rest: unknown[]) => string;

const DATE_PATTERN = 'dd/MM/yyyy HH:mm';
const isHttpsUrl = (text: string): boolean => /^https:\/\//i.test(text);

/**
 * Opens a recorded file: a cloud file's address in the system browser, only
 * when it is an https address (the profile comes from outside); a file on this
 * computer in the file manager, which the host shows only when it exists.
 */
export async function openRecordedFile(file: RecentOperationFile, translate: Translate): Promise<void> {
  if (!file.provider || !file.path) return;
  if (file.provider !== StorageProvider.DESKTOP) {
    if (isHttpsUrl(file.path)) openByUrl(file.path, false);
    else logWarn('A recent operation names a cloud file without an https address; it is not opened');
    return;
  }
  const answer = await getBackend()
    .shellShowItemInFolder(file.path)
    .catch(() => undefined);
  if (answer && !answer.success && answer.resultCode === ResultCode.ERROR_FILE_NOT_EXISTS) useToast().warning(translate('fileNoLongerExists'));
}

/** What a row, a card and the dialog of one operation share. */
export function useRecentOperationItem(operation: MaybeRefOrGetter<RecentOperationDisplay>) {
  const labels = useScopedTranslation('labels');
  const showModal = ref(false);
  const fileList = computed(() => toValue(operation).filesData);
  return {
    openFile: (file: RecentOperationFile) => openRecordedFile(file, labels.t),
    isLink: (file: RecentOperationFile): boolean => !!file.path,
    fileListTitle: computed(() => fileList.value.map((file) => file.name)),
    operationDate: computed(() => {
      const date = toValue(operation).timestamp;
      return date ? formatDate(date, DATE_PATTERN) : '';
    }),
    fileList,
    getIcon: (file: RecentOperationFile): string | undefined => (file.provider ? getProviderIconDataUrl(file.provider) || undefined : undefined),
    showModal,
    onShowMoreFilesClick: () => void (showModal.value = true),
    closeModal: () => void (showModal.value = false),
  };
}

/*
 * Keeps the state of a walk through a provider's folders and turns clicks into listings and picks.
 * The breadcrumb decides which path list() asks for; the answer fills items, from which the sorted
 * rows are derived. Nothing is loaded on creation, so the caller has to call list() once for the
 * start folder. After that, navigation replaces the breadcrumb, clears the pick and lists again.
 */
import { computed, ref } from 'vue';
import type { BackendResult } from '../../common/backendRecords';
import { ResultCode } from '../../common/resultCodes';
import type { CloudFileEntry } from '../../core/files/cloud/cloudStorageClient';
import type { ExtensionFilter } from '../sources/extensionFilter';
import { crumbsOf, currentPath, folderEntry, isSelectable, openFolder, shownRows, type CloudItem, type Crumb, type SortColumn } from './cloudListing';

export interface BrowserOptions {
  listDirectory: (path: string) => Promise<BackendResult<CloudFileEntry[]>>;
  mode: 'file' | 'folder';
  acceptExtensionFilter?: ExtensionFilter;
  initFolder?: string;
  /** The selection (none while a new folder loads; the current folder in folder mode). */
  onTargetPicked: (entries: CloudFileEntry[] | undefined) => void;
  onWrongPermission: () => void;
}

/** Walking the folders of one provider: breadcrumb, listing, selection and sorting. */
export function useCloudStorageBrowser(options: BrowserOptions) {
  const breadcrumb = ref<Crumb[]>(crumbsOf(options.initFolder));
  const items = ref<CloudItem[]>([]);
  const loading = ref(false);
  const column = ref<SortColumn>('Files');
  const ascending = ref(true);
  // The path of the newest request; it serves both to skip repeated listings and to recognize
  // answers that come too late.
  let lastListed: string | undefined;

  const rows = computed(() => shownRows(items.value, column.value, ascending.value));
  const showBackRow = computed(() => breadcrumb.value.length > 0);

  async function list(): Promise<void> {
    const path = currentPath(breadcrumb.value);
    if (path === lastListed) return;
    lastListed = path;
    loading.value = true;
    try {
      const answer = await options.listDirectory(path);
      // A listing overtaken by a newer one says nothing any more.
      if (path !== lastListed) return;
      if (answer.success) {
        items.value = (answer.data ?? []).map((entry) => ({
          ...entry,
          selected: false,
          disabled: !isSelectable(entry, options.mode, options.acceptExtensionFilter),
        }));
      } else if (answer.resultCode === ResultCode.ERROR_PATH_NOT_EXISTS) {
        // With "/gone" missing, the nested call sets lastListed to "" before it first waits, so
        // the finally block below no longer matches and leaves the loading flag to it. If the top
        // level itself is missing, the same-path check stops the recursion.
        breadcrumb.value = [];
        loading.value = false;
        void list();
      } else if (answer.resultCode === ResultCode.ERROR_CLOUDSTORAGE_WRONG_PERMISSION) {
        options.onWrongPermission();
      }
    } catch (error) {
      console.warn('listDirectory cancelled', error);
    } finally {
      if (path === lastListed) {
        loading.value = false;
        if (options.mode === 'folder') options.onTargetPicked([folderEntry(path)]);
      }
    }
  }

  function goTo(next: Crumb[]): void {
    breadcrumb.value = next;
    options.onTargetPicked(undefined);
    void list();
  }

  function open(entry: CloudItem): void {
    if (loading.value) return;
    // Directories come before the disabled check because folder mode disables every entry, and
    // folders must still open.
    if (entry.isDirectory) return goTo(openFolder(breadcrumb.value, entry));
    if (entry.disabled) return;
    entry.selected = !entry.selected;
    // Filters items rather than rows, so the order of the picked files does not depend on the
    // sorting shown.
    options.onTargetPicked(items.value.filter((item) => item.selected));
  }

  const back = (): void => void (loading.value || goTo(breadcrumb.value.slice(0, -1)));
  const toTop = (): void => void (loading.value || goTo([]));
  function toCrumb(index: number): void {
    if (loading.value) return;
    goTo(breadcrumb.value.slice(0, index + 1));
  }

  /** A click on a header: its column, the other direction. */
  function sortBy(next: SortColumn): void {
    column.value = next;
    ascending.value = !ascending.value;
  }

  return { breadcrumb, items, rows, loading, column, ascending, showBackRow, list, open, back, toTop, toCrumb, sortBy };
}

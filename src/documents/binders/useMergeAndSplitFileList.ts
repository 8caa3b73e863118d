/*
 * Holds the state of the merge-and-split list: which entries are ticked, whether one is being
 * dragged, and the rows to show. It changes only its own selection and never the list; merges,
 * splits and moves go out through `events`, and the owner answers with a new `items` value. That
 * value passes through the watcher, which trims the selection, and through the computed values,
 * which rebuild the rows and counts.
 */
import { computed, ref, watch, type Ref } from 'vue';
import { i18n } from '../../core/i18n/i18n';
import type { CustomFile, FileBinder } from '../../core/records';
import { BINDABLE, isFileBinder, type MergeItem, type Move } from './mergeItems';

type Item = CustomFile | FileBinder;

export interface MergeAndSplitEvents {
  /**
   * The items come in ticking order, so a receiver that needs display order has to restore it.
   */
  createBinder: (items: Item[]) => void;
  splitBinders: (items: Item[]) => void;
  orderChanged: (move: Move) => void;
}

export interface ShownMergeItem extends MergeItem {
  isChecked: boolean;
  checkboxTooltipText: string;
}

/** Why a file cannot be ticked for merging. */
function tooltipOf(entry: MergeItem): string {
  if (entry.isBinder || entry.isBindable === BINDABLE) return '';
  // Loading is tested before the bindability, because a file still on its way has no final one. At
  // progress 40 the text says loading whatever `isBindable` holds; a missing progress counts as 0.
  if (((entry.item as CustomFile).progress ?? 0) < 100) return i18n.global.t('mergeAndSplitFileList.loadingFileTooltipText');
  if (entry.isBindable === 'already-signed') return i18n.global.t('mergeAndSplitFileList.alreadySignedTooltipText');
  return i18n.global.t('mergeAndSplitFileList.notConvertibleFileTooltipText');
}

/** The ticking, the two actions and the dragging of the merge-and-split list. */
export function useMergeAndSplitFileList(items: Ref<MergeItem[]>, events: MergeAndSplitEvents) {
  const selectedItems = ref<Item[]>([]);
  const isDragging = ref(false);
  const isSelected = (item: Item) => selectedItems.value.some((selected) => selected.id === item.id);

  // An entry that leaves the list leaves the selection.
  watch(items, (list) => {
    // Compared by id, since an update may replace the object of an entry that stays listed.
    selectedItems.value = selectedItems.value.filter((selected) => list.some((entry) => entry.item.id === selected.id));
  });

  function onItemCheckBoxChange(checked: boolean, item: Item): void {
    // The item is taken out first in both cases, so ticking it twice leaves no duplicate.
    const others = selectedItems.value.filter((selected) => selected.id !== item.id);
    selectedItems.value = checked ? [...others, item] : others;
  }

  const bindable = computed(() => items.value.filter((entry) => entry.isBindable === BINDABLE));
  const numberOfBindableItems = computed(() => bindable.value.length);
  // Only the counts are compared. The first condition keeps an empty list, 0 of 0, from counting
  // as fully selected.
  const selectAllChecked = computed(() => selectedItems.value.length > 0 && selectedItems.value.length === numberOfBindableItems.value);
  const isOneBinderSelected = computed(() => selectedItems.value.some(isFileBinder));
  const selectAllCheckboxText = computed(() =>
    i18n.global.t(selectAllChecked.value ? 'mergeAndSplitFileList.deselectAll' : 'mergeAndSplitFileList.selectAll'),
  );

  function handleSelectAllChanged(checked: boolean): void {
    const bindableIds = new Set(bindable.value.map((entry) => entry.item.id));
    selectedItems.value = checked
      ? [...selectedItems.value, ...bindable.value.map((entry) => entry.item).filter((item) => !isSelected(item))]
      : selectedItems.value.filter((item) => !bindableIds.has(item.id));
  }

  function createFileBinder(): void {
    // A merge needs at least two entries, the same limit at which the merge button becomes
    // available.
    if (selectedItems.value.length <= 1) return;
    const selection = selectedItems.value;
    selectedItems.value = [];
    events.createBinder(selection);
  }

  function splitBinders(): void {
    if (!isOneBinderSelected.value) return;
    const selection = selectedItems.value;
    // Cleared before the event goes out, so the handler changes the list with no old ticks left.
    selectedItems.value = [];
    events.splitBinders(selection);
  }

  function handleStartDrag(): void {
    isDragging.value = true;
  }

  function handleEndDrag(move: Move): void {
    isDragging.value = false;
    // An entry dropped where it was picked up is not reported.
    if (move.oldIndex !== move.newIndex) events.orderChanged(move);
  }

  // Each row is a copy with the tick and the tooltip added, so display state does not get into the
  // shared entries.
  const internalItems = computed<ShownMergeItem[]>(() =>
    items.value.map((entry) => ({ ...entry, isChecked: isSelected(entry.item), checkboxTooltipText: tooltipOf(entry) })),
  );

  return {
    selectedItems,
    internalItems,
    numberOfBindableItems,
    selectAllChecked,
    isOneBinderSelected,
    selectAllCheckboxText,
    isDragging,
    onItemCheckBoxChange,
    handleSelectAllChanged,
    createFileBinder,
    splitBinders,
    handleStartDrag,
    handleEndDrag,
  };
}

import type { Bindability } from '../../core/files/detection/typeRules';
import type { CustomFile, FileBinder, Keyed } from '../../core/records';

export type { Bindability };

/** One entry of the add-files step's display list: a file or a binder. */
export interface MergeItem {
  item: CustomFile | FileBinder;
  isBindable: Bindability;
  isBinder: boolean;
}

export interface Move {
  oldIndex: number;
  newIndex: number;
}

export const BINDABLE: Bindability = 'padesableAndNotSigned';

export const isFileBinder = (item: CustomFile | FileBinder): item is FileBinder => Array.isArray((item as FileBinder).files);

export const binderEntry = (binder: FileBinder): MergeItem => ({ item: binder, isBindable: BINDABLE, isBinder: true });


/** "file-binder.pdf", then "file-binder(1).pdf", "file-binder(2).pdf", ...: the first no binder bears. */
export function nextBinderName(binders: readonly Pick<FileBinder, 'name'>[]): string {
  const taken = new Set(binders.map((binder) => binder.name));
  if (!taken.has('file-binder.pdf')) return 'file-binder.pdf';
  for (let n = 1; ; n++) if (!taken.has(`file-binder(${n}).pdf`)) return `file-binder(${n}).pdf`;
}


const selectedIds = (selected: readonly Keyed[]) => new Set(selected.map((entry) => entry.id));

/**
 * What a merge takes: the selected entries in display order (never in the order of ticking)
 * and the position of the first of them, where the new binder goes.
 */
export function mergePlan(items: readonly MergeItem[], selected: readonly Keyed[]): { position: number; picked: MergeItem[] } {
  const ids = selectedIds(selected);
  const picked = items.filter((entry) => ids.has(entry.item.id));
  return { position: picked.length ? items.indexOf(picked[0]) : -1, picked };
}

/** The display list after a merge: the binder stands where the first merged entry stood. */
export function replaceWithBinder(items: readonly MergeItem[], picked: readonly MergeItem[], position: number, binder: FileBinder): MergeItem[] {
  const result = [...items];
  result.splice(position, 0, binderEntry(binder));
  return result.filter((entry) => !picked.includes(entry));
}

/** The display list after a split: the binder's files in its order, at its place. */
export function replaceBinderByFiles(items: readonly MergeItem[], binder: FileBinder): MergeItem[] {
  return items.flatMap((entry) =>
    entry.item.id === binder.id ? binder.files.map((file): MergeItem => ({ item: file, isBindable: BINDABLE, isBinder: false })) : [entry],
  );
}

/** The entry at `oldIndex` taken out and put in at `newIndex`; indexes outside the list change nothing. */
export function moveEntry<T>(list: readonly T[], { oldIndex, newIndex }: Move): T[] {
  const result = [...list];
  if (oldIndex < 0 || oldIndex >= list.length || newIndex < 0 || newIndex >= list.length) return result;
  const [moved] = result.splice(oldIndex, 1);
  result.splice(newIndex, 0, moved);
  return result;
}

import type { Keyed } from '../records';
import { addOrUpdateById as addOrUpdateAll, removeById as removeAll } from '../store/keyedList';

export const containsById = (item: Keyed, list: readonly Keyed[]): boolean => list.some((element) => element.id === item.id);

/** Replaces the element with the item's `id` in place, else appends the item. */
export const addOrUpdateById = <T extends Keyed>(item: T, list: T[]): void => addOrUpdateAll(list, [item]);

/** Removes the first element with the item's `id`, if any. */
export const removeById = (item: Keyed, list: Keyed[]): void => removeAll(list, [item]);

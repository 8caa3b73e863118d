import type { Keyed } from '../records';

/** Replaces the first element with the same `id` in place, else appends; item by item, in order. */
export function addOrUpdateById<T extends Keyed>(list: T[], items: readonly T[]): void {
  for (const item of items) {
    const index = list.findIndex((element) => element.id === item.id);
    if (index >= 0) list[index] = item;
    else list.push(item);
  }
}

/** Drops the first element with the same `id`, item by item; an item without a match changes nothing. */
export function removeById<T extends Keyed>(list: T[], items: readonly Keyed[]): void {
  for (const item of items) {
    const index = list.findIndex((element) => element.id === item.id);
    if (index >= 0) list.splice(index, 1);
  }
}

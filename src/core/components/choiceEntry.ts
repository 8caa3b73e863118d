import type { BadgeRecord } from './Badge.vue';

/** One choice of a `RadioList` or `DropDownList`; callers may add data of their own. */
export interface ChoiceEntry {
  text: string;
  subtitle?: string;
  info?: string;
  badge?: BadgeRecord;
  disabled?: boolean;
  /** `RadioList` only: a help text shown behind a help icon. */
  tooltip?: string | string[];
  [field: string]: unknown;
}

/** The selected index of a radio list: the caller's when given and not negative, else the first enabled entry. */
export function initialRadioIndex(choices: readonly ChoiceEntry[], selectedId: number | undefined): number | undefined {
  if (selectedId !== undefined && selectedId !== null && selectedId >= 0) return selectedId;
  const first = choices.findIndex((choice) => !choice.disabled);
  return first < 0 ? undefined : first;
}

/** The entry put in front, the others in their order; the list given stays as it is. */
export function moveToFront<T>(list: readonly T[], entry: T): T[] {
  const index = list.indexOf(entry);
  return index <= 0 ? [...list] : [entry, ...list.slice(0, index), ...list.slice(index + 1)];
}

import type { Draft, DraftFileType } from '../../core/draftFile';
import { formatDate } from '../../core/dates';

const ICONS: Record<DraftFileType, string> = {
  PDF: 'icon-pdf.svg',
  XML: 'icon-xml.svg',
  XLS: 'icon-excel.svg',
  DOC: 'icon-word.svg',
  OTHER: 'icon-doc.svg',
};

export const countBinderFiles = (draft: Draft): number => (draft.fileBinders ?? []).reduce((sum, binder) => sum + (binder.files?.length ?? 0), 0);

export const countDraftFiles = (draft: Draft): number => (draft.files?.length ?? 0) + countBinderFiles(draft);

const firstBinderFile = (draft: Draft) => draft.fileBinders?.[0]?.files?.[0];

/** The first file's name, else the first binder file's; "+" when the draft holds more. */
export function getDraftName(draft: Draft): string {
  const name = draft.files?.[0]?.name || firstBinderFile(draft)?.name || '';
  return countDraftFiles(draft) > 1 ? `${name}+` : name;
}

/** Every file's name: the draft's own first, then each binder's. */
export const getTooltipMessage = (draft: Draft): string[] => [
  ...(draft.files ?? []).map((file) => file.name),
  ...(draft.fileBinders ?? []).flatMap((binder) => (binder.files ?? []).map((file) => file.name)),
];

export function getDraftIcon(draft: Draft): string {
  if (countDraftFiles(draft) > 1) return 'icon-multi-doc.svg';
  const type = (draft.files?.[0] ?? firstBinderFile(draft))?.type;
  return ICONS[type as DraftFileType] ?? ICONS.OTHER;
}

/** The local time of day, hours and minutes. */
export const getTime = (instant: Draft['creationDate']): string => (instant === undefined ? '' : formatDate(instant, 'HH:mm'));
export const getDate = (instant: Draft['creationDate']): string => (instant === undefined ? '' : formatDate(instant));

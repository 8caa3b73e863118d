import type { NoteReport, VerifyResult } from '../../core/records';

export interface NoteGroup {
  about: string;
  notes: NoteReport[];
}

const isWholeNumber = (text: string): boolean => /^\d+$/.test(text);

/**
 * The notes by what they concern, in the order that value first appears, numbered ones
 * (a signature's position) first in rising order; notes about nothing are left out.
 */
export function groupNotes(result: VerifyResult | undefined): NoteGroup[] {
  const groups = new Map<string, NoteReport[]>();
  for (const note of result?.specificResult?.noteReports ?? []) {
    const about = note.about ?? '';
    if (about === '') continue;
    const list = groups.get(about) ?? [];
    list.push(note);
    groups.set(about, list);
  }
  const all = [...groups].map(([about, notes]) => ({ about, notes }));
  const numbered = all.filter((group) => isWholeNumber(group.about)).sort((a, b) => Number(a.about) - Number(b.about));
  return [...numbered, ...all.filter((group) => !isWholeNumber(group.about))];
}

const NOTE_IMAGES: Record<string, string> = { INFO: 'icon_check.svg', WARNING: 'icon_warn.svg' };

export const noteImage = (type: string | undefined): string => NOTE_IMAGES[type ?? ''] ?? 'Icona_alert-circle.svg';

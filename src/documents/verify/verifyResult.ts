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

/**
 * The line under the name of an answered file that is not verified and for which the report lists nothing
 * (no signer, no time stamp): the report's first note that is more than information, else the fallback.
 * Nothing for any other answer: its rows and details say what holds.
 */
export function unverifiedReason(result: VerifyResult | undefined, fallback: string): string | undefined {
  const specific = result?.specificResult;
  if (!result || result.overallVerified || specific?.signatureReports?.length || specific?.timestampToken) return undefined;
  return specific?.noteReports?.find((note) => note.type !== 'INFO' && note.description)?.description ?? fallback;
}

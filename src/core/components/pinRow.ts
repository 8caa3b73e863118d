/** One box of a digit row: a digit, or none. */
export type PinDigit = number | undefined;

export const joinDigits = (digits: readonly PinDigit[]): string => digits.filter((digit) => digit !== undefined).join('');

/** A row reports a PIN only when every box holds a digit: a row with a gap is never a shorter PIN. */
export const isComplete = (digits: readonly PinDigit[]): boolean => digits.length > 0 && digits.every((digit) => digit !== undefined);

/** The clipboard text as digits, or none when it is anything but the digits 0 to 9. */
export function pastedDigits(text: string | null | undefined): number[] | undefined {
  const trimmed = (text ?? '').trim();
  return /^[0-9]*$/.test(trimmed) ? [...trimmed].map(Number) : undefined;
}

/** The row after pasting digits into box `at`: they fill the boxes from there, the rest is dropped. */
export function fillFrom(digits: readonly PinDigit[], at: number, pasted: readonly number[]): PinDigit[] {
  const next = [...digits];
  pasted.slice(0, next.length - at).forEach((digit, offset) => (next[at + offset] = digit));
  return next;
}

/** Where the focus goes after a paste: the first empty box, else the last. */
export const firstEmptyOrLast = (digits: readonly PinDigit[]): number => {
  const empty = digits.findIndex((digit) => digit === undefined);
  return empty < 0 ? digits.length - 1 : empty;
};

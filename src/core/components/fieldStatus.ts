/** The judgement a field takes from its caller and reports back. */
export type FieldStatus = 'start' | 'valid' | 'invalid' | 'error' | 'loading';

export type InputType = 'string' | 'number' | 'password' | 'password-digit' | 'digit' | 'date' | 'datetime-local' | 'path';

export type InputValue = string | number | null | undefined;

/** What "input", "blur", "password" and "pin" carry. */
export interface FieldReport<V = InputValue> {
  status: FieldStatus;
  value: V;
}

export type Validate = (value: InputValue) => unknown;

export const DIGIT_TYPES: readonly InputType[] = ['digit', 'password-digit'];
export const isDigitType = (type: InputType): boolean => DIGIT_TYPES.includes(type);

/** The type of the page's own field behind each field type. */
export const platformType = (type: InputType): string =>
  type === 'password-digit' ? 'password' : type === 'string' || type === 'path' || type === 'digit' ? 'text' : type;

const NUMBER_TYPES: readonly InputType[] = ['number', 'password-digit', 'digit'];

/** Whether the caller's value is of the kind the type expects (digit types also take none). */
export function valueMatchesType(value: unknown, type: InputType): boolean {
  if (NUMBER_TYPES.includes(type)) return typeof value === 'number' || (isDigitType(type) && (value === null || value === undefined));
  return typeof value === 'string';
}

/** The one digit a digit field holds, or none. */
export function readDigit(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const digit = Number(trimmed);
  return digit >= 0 && digit <= 9 ? digit : undefined;
}

/** The field's status for its text: digits by themselves, else the validation, else "valid" once a fresh field has text. */
export function fieldStatusOf(type: InputType, text: string, callerStatus: FieldStatus, validate?: Validate): FieldStatus {
  if (isDigitType(type)) return readDigit(text) === undefined ? 'invalid' : 'valid';
  if (validate) return validate(type === 'number' ? Number(text) : text) ? 'valid' : 'invalid';
  return callerStatus === 'start' && text !== '' ? 'valid' : callerStatus;
}

/** The value an event reports: the digit (or none) for the digit types, else the text. */
export const reportedValue = (type: InputType, text: string): InputValue => (isDigitType(type) ? readDigit(text) : text);

/**
 * The end of a text that fits, behind "...": starting from "..." and the whole text,
 * one more character goes from the front until `fits` accepts it.
 */
export function truncateFront(text: string, fits: (shown: string) => boolean): string {
  if (fits(text)) return text;
  for (let cut = 1; cut < text.length; cut++) {
    const shown = `...${text.slice(cut)}`;
    if (fits(shown)) return shown;
  }
  return `...${text.slice(-1)}`;
}

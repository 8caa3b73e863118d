import { redactValue } from './redact';

/** One error line on the console (the log intake forwards console errors). */
export function logError(...values: unknown[]): void {
  console.error(...values.map((value) => redactValue(value)));
}

export function logWarn(...values: unknown[]): void {
  console.warn(...values.map((value) => redactValue(value)));
}

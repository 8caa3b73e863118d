/** The page's one clock: every date rule reads it, so a test fixes the time in one place. */
let source: () => number = () => Date.now();

/** Now, in milliseconds since the epoch. */
export const currentTime = (): number => source();

/** Replaces the clock; without an argument the system's clock comes back. */
export function setClock(next?: () => number): void {
  source = next ?? (() => Date.now());
}

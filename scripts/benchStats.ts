/** The middle value of a benchmark's runs (the upper one of an even count). */
export const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The fastest and slowest run, as the benchmarks print them. */
export const spread = (values: number[], digits: number, unit: string): string =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)} ${unit}`;

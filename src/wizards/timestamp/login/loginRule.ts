/** Enough time stamps for the run: at least one per file, or an unlimited account (-1). */
export const hasEnoughTimestamps = (remaining: number, required: number): boolean => remaining === -1 || remaining >= required;

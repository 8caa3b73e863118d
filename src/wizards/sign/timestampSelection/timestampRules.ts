import type { SignableFile } from '../../../core/records';

type TimestampedFile = Pick<SignableFile, 'timestamp' | 'placeholders'>;

/** Time stamps the run needs: none without the wish; the files' own count when some is flagged; else one per file. */
export function requiredTimestampsCount(wish: boolean | undefined, addedByUser: number, numFiles: number): number {
  if (!wish) return 0;
  return addedByUser > 0 ? addedByUser : numFiles;
}

/** The account covers the run: enough left, or unlimited (-1). */
export const isTimestampReady = (remaining: number, required: number): boolean => remaining === -1 || remaining >= required;

const boxes = (file: TimestampedFile) => file.placeholders ?? [];

/** Whether the engine will put a time stamp on a box the user did not mark (the last signature field). */
export function timestampWillBeAutoAdded(wish: boolean | undefined, files: readonly TimestampedFile[]): boolean {
  if (!wish) return false;
  const someFlagged = files.some((file) => file.timestamp);
  if (!someFlagged) return files.some((file) => boxes(file).length > 0);
  return files.some((file) => file.timestamp && boxes(file).length > 1 && !boxes(file).some((box) => box.timestamp));
}

export interface InitialChoice {
  add: boolean;
  /** The new value of the remembered flag, when it changes. */
  previous?: boolean;
}

/** The choice when the section opens: it follows the files' flags when they changed between none and some, else the run's wish. */
export function initialTimestampChoice(
  previous: boolean | undefined,
  userHasSelectedAtLeastOneTimestamp: boolean,
  wish: boolean | undefined,
): InitialChoice {
  if (previous === undefined || previous !== userHasSelectedAtLeastOneTimestamp) {
    return { add: userHasSelectedAtLeastOneTimestamp, previous: userHasSelectedAtLeastOneTimestamp };
  }
  return { add: !!wish };
}

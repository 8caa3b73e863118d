import { ResultCode } from '../../../common/resultCodes';
import type { TimestampResult } from '../timestampRecords';

export type TimestampOutcome = 'success' | 'partial-success' | 'fail';

const OUTCOME_IMAGES: Record<TimestampOutcome, string> = {
  success: 'icon-timestamp-success.svg',
  'partial-success': 'icon-timestamp-partial-success.svg',
  fail: 'icon-timestamp-fail.svg',
};

const succeeded = (result: TimestampResult): boolean => result.responseCode === ResultCode.OK;

/** How the run went: no results at all is a failure too. */
export function timestampOutcome(results: readonly TimestampResult[]): TimestampOutcome {
  const successes = results.filter(succeeded).length;
  if (successes && successes === results.length) return 'success';
  return successes ? 'partial-success' : 'fail';
}

export const outcomeImage = (outcome: TimestampOutcome): string => OUTCOME_IMAGES[outcome];
/** Catalog key under "timestampSteps.success". */
export const outcomeDescriptionKey = (outcome: TimestampOutcome): string => `${outcome}Description`;

export const successfulResults = (results: readonly TimestampResult[]): TimestampResult[] => results.filter(succeeded);

/** What goes to the archive: the successful results, then the documents linked to them. */
export function archiveRecords(results: readonly TimestampResult[]): TimestampResult[] {
  const successes = successfulResults(results);
  return [...successes, ...successes.flatMap((result) => (result.linkedFile ? [result.linkedFile] : []))];
}

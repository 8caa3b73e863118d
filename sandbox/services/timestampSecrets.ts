import type { SandboxContext } from '../context';
import type { SecretRefusal } from './wrongTries';

export type TimestampAccountCheck = Pick<SandboxContext, 'timestampAccounts' | 'timestampTries'>;

/**
 * A time-stamp account's password, counted against the account as sign-in and
 * device passwords are: wrong ones wait and, enough in a row, lock the account
 * for every way in (the authority, its account route, the web backend).
 * Answers the stamps left.
 */
export function checkTimestampAccount(ctx: TimestampAccountCheck, userName: string, password: string): Promise<number | SecretRefusal> {
  return ctx.timestampTries.check(userName, () => ctx.timestampAccounts.remaining(userName, password));
}

/** The text of a refusal, the same on every route. */
export const timestampRefusalText = (ctx: TimestampAccountCheck, refusal: SecretRefusal): string =>
  refusal === 'locked'
    ? `Too many wrong passwords: the time-stamp account is locked for ${ctx.timestampTries.lockOutMinutes} minutes`
    : 'Wrong time-stamp account name or password';

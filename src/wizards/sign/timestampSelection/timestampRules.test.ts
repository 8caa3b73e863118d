/*
 * Pins the time-stamp rules of the signing wizard and the header state of the time-stamp manager
 * as tables of inputs and expected results. The functions are called directly with plain values,
 * without mounting a component or filling a store. A changed rule therefore shows up as a failing
 * row whose title carries its inputs.
 */
import { describe, expect, it } from 'vitest';
import { headerState } from '../../timestamp/manager/useTimestampManager';
import {
  initialTimestampChoice,
  isTimestampReady,
  requiredTimestampsCount,
  timestampWillBeAutoAdded,
} from './timestampRules';

/**
 * Only the timestamp mark of a box matters here; the cast spares the other placeholder fields.
 */
const box = (timestamp = false) => ({ timestamp }) as never;
const file = (timestamp: boolean, ...placeholders: never[]) => ({ timestamp, placeholders });

describe('required time stamps and readiness', () => {
  // With the wish on, the flagged files count, or all files when none is flagged: 2 flagged of 5
  // need 2, 0 flagged of 2 need 2. A remaining count of -1 is enough for 2, whereas -2 does not
  // cover even 1.
  it.each([
    // wish, added by the user, files, remaining, required, ready
    [false, 0, 2, 0, 0, true],
    [undefined, 3, 2, 0, 0, true],
    [true, 0, 2, 1, 2, false],
    [true, 0, 2, 2, 2, true],
    [true, 0, 2, -1, 2, true],
    [true, 2, 5, 1, 2, false],
    [true, 2, 5, 2, 2, true],
    [true, 0, 1, 0, 1, false],
    [true, 0, 1, -2, 1, false],
  ])('wish %s, %i flagged, %i files, %i left: needs %i, ready %s', (wish, added, files, remaining, required, ready) => {
    expect(requiredTimestampsCount(wish, added, files)).toBe(required);
    expect(isTimestampReady(remaining, required)).toBe(ready);
  });
});

describe('the hint that a time stamp is added to the last field', () => {
  // With the wish on, the hint is expected when no file is flagged but one has a box, or when a
  // flagged file has several boxes and none is marked. A single box leaves no choice to hint at.
  it.each([
    ['wish off', false, [file(false, box())], false],
    ['no file flagged, a file with a box', true, [file(false), file(false, box())], true],
    ['no file flagged, no box', true, [file(false)], false],
    ['a flagged file with two boxes, none marked', true, [file(true, box(), box())], true],
    ['a flagged file with one box', true, [file(true, box())], false],
    ['a flagged file with a marked box among three', true, [file(true, box(true), box(), box())], false],
  ])('%s', (_label, wish, files, hint) => expect(timestampWillBeAutoAdded(wish, files)).toBe(hint));
});

describe('the first choice of the section', () => {
  // The section follows the file flag when it differs from the previous one, and the wish when
  // both are false. Rows without previous expect no new value for it.
  it.each([
    // previous flag, flagged now, wish -> add, new previous
    [undefined, true, undefined, { add: true, previous: true }],
    [undefined, false, true, { add: false, previous: false }],
    [true, true, false, { add: false }],
    [true, false, false, { add: false, previous: false }],
    [false, true, false, { add: true, previous: true }],
    [false, false, true, { add: true }],
  ])('previous %s, flagged %s, wish %s', (previous, flagged, wish, expected) =>
    expect(initialTimestampChoice(previous, flagged, wish)).toEqual(expected),
  );
});

describe('the header of the time-stamp manager', () => {
  // The rows fix the precedence: not wanting a time stamp wins over being logged out, and being
  // logged out wins over the count, so 5 left of 3 is still 'unavailable'. A count of -1 is ready
  // even for 500.
  it.each([
    // want, logged in, count, required
    [false, true, 5, 3, 'not-wanted'],
    [false, false, 0, 0, 'not-wanted'],
    [true, false, 5, 3, 'unavailable'],
    [true, true, 2, 3, 'not-enough'],
    [true, true, 3, 3, 'ready'],
    [true, true, -1, 500, 'ready'],
    [true, true, 0, 0, 'ready'],
  ])('want %s, logged in %s, %i left of %i: %s', (want, loggedIn, count, required, state) =>
    expect(headerState(want, loggedIn, count, required)).toBe(state),
  );
});

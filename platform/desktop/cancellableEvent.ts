/*
 * Gives emitters an event whose getter reads a shared flag live, so a listener's preventDefault
 * shows after emit.
 */
import type { CancellableEvent } from './types';

export function createCancellableEvent<Extra extends object = object>(extra?: Extra): CancellableEvent & Extra {
  let prevented = false;
  const event = {
    ...extra,
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
  return event as CancellableEvent & Extra;
}

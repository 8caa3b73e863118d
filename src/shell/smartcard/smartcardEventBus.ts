/*
 * Carries smartcard records over the shared component bus, so the code that emits a card and the
 * screens that subscribe need not know each other.
 */
import { eventBusComponents } from '../../core/eventBus';
import type { SmartcardRecord } from '../../core/records';

export const SMARTCARD_DATA_CHANGED = 'SMARTCARD_DATA_CHANGED';
export const VERIFY_SMARTCARD_BUTTON_CLICKED = 'VERIFY_SMARTCARD_BUTTON_CLICKED';

/** Cards coming and going, for the screens that list them. */
export function useSmartcardEventBus() {
  return {
    // Returns the function that ends the subscription. The cast checks nothing at run time.
    subscribe: (callback: (record: SmartcardRecord) => void): (() => void) =>
      eventBusComponents.on(SMARTCARD_DATA_CHANGED, (payload) => callback(payload as SmartcardRecord)),
    emitEvent: (record: SmartcardRecord): void => eventBusComponents.emit(SMARTCARD_DATA_CHANGED, record),
  };
}

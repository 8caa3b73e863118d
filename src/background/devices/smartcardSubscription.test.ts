/*
 * Checks the one-subscriber rule and the insertion filter of the smartcard subscription against a
 * scripted monitor. A single run goes through subscribing, replacing the subscriber and
 * unsubscribing. The test sends events by hand between those steps, so each array shows who was
 * subscribed at that moment.
 */
import { describe, expect, it } from 'vitest';
import type { SmartcardChangeEvent, SmartcardMonitor } from '../../../platform/smartcard/types';
import { createSmartcardSubscription } from './smartcardSubscription';

/** A monitor whose events the test sends; it keeps one callback, as the real one does. */
function scriptedMonitor() {
  let callback: ((event: SmartcardChangeEvent) => void) | undefined;
  const monitor: SmartcardMonitor & { emit(event: SmartcardChangeEvent): void } = {
    async addSmartcardChangeListener(next) {
      callback = next;
    },
    async removeSmartcardChangeListener() {
      callback = undefined;
    },
    // With no callback set the event is lost, not queued, so what is sent after removal reaches
    // nobody.
    emit: (event) => callback?.(event),
  };
  return monitor;
}

const info = { lib: '/usr/lib/softhsm/libsofthsm2.so', slot: '01', reader: 'Reader', serialNumber: 'S1', model: 'M', manufacturer: 'X' };

describe('the smartcard-monitor subscription', () => {
  it('drops a card insertion without info, passes a reader removal without info, and serves only the last subscriber', async () => {
    const monitor = scriptedMonitor();
    const subscription = createSmartcardSubscription(monitor);
    const first: SmartcardChangeEvent[] = [];
    const second: SmartcardChangeEvent[] = [];
    expect(await subscription.add((event) => first.push(event))).toMatchObject({ success: true });
    // This is the one event the filter drops: an insertion with no info.
    monitor.emit({ action: 'smartcard-inserted', name: 'Card' });
    monitor.emit({ action: 'reader-removed', name: 'Reader' });
    monitor.emit({ action: 'smartcard-inserted', name: 'Card', info });
    // Adding again first removes the earlier callback, so the removal event below reaches second
    // and not first.
    await subscription.add((event) => second.push(event));
    monitor.emit({ action: 'smartcard-removed', name: 'Card', info });
    expect(first).toEqual([
      { action: 'reader-removed', name: 'Reader' },
      { action: 'smartcard-inserted', name: 'Card', info },
    ]);
    expect(second).toEqual([{ action: 'smartcard-removed', name: 'Card', info }]);
    expect(await subscription.remove()).toMatchObject({ success: true });
    monitor.emit({ action: 'reader-inserted', name: 'Reader' });
    // The length stays 1: the reader insertion came after remove.
    expect(second).toHaveLength(1);
  });
});

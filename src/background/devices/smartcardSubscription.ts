import { Pkcs11SmartcardMonitor } from '../../../platform/smartcard/pkcs11Monitor';
import type { SmartcardChangeEvent, SmartcardMonitor } from '../../../platform/smartcard/types';
import type { BackendResult } from '../../common/backendRecords';
import { okResult } from '../dispatcher/resultBuilders';

/**
 * The host's wrapper of the smartcard monitor (`smartcardMonitor`): one
 * subscription at a time, so the last page to subscribe gets the events.
 * A card insertion the monitor cannot place (no `info`) is not passed on.
 */
export function createSmartcardSubscription(monitor: SmartcardMonitor) {
  return {
    async add(forward: (event: SmartcardChangeEvent) => void): Promise<BackendResult> {
      await monitor.removeSmartcardChangeListener();
      await monitor.addSmartcardChangeListener((event) => {
        if (event.action === 'smartcard-inserted' && !event.info) return;
        forward(event);
      });
      return okResult();
    },
    async remove(): Promise<BackendResult> {
      await monitor.removeSmartcardChangeListener();
      return okResult();
    },
  };
}

export type SmartcardSubscription = ReturnType<typeof createSmartcardSubscription>;

/** The host's subscription, made at start-up: it watches the engine's own list of PKCS#11 libraries, no other module is ever loaded. */
export const createHostSmartcardMonitor = (libraries: readonly string[], log: { info(message: string): void; error(message: string): void }): SmartcardSubscription =>
  createSmartcardSubscription(new Pkcs11SmartcardMonitor({ libraries, log }));

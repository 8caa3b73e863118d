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

/** What the smartcard monitor reports and how the host subscribes to it. */
import type { SmartcardChangeEvent } from '../../src/common/smartcardRecords';

export type { SmartcardChangeAction as SmartcardAction, SmartcardChangeEvent, SmartcardInfo } from '../../src/common/smartcardRecords';

export interface SmartcardMonitor {
  /** Starts a subscription; resolves once the readers and cards present now have been reported. */
  addSmartcardChangeListener(callback: (event: SmartcardChangeEvent) => void): Promise<void>;
  /** Ends the subscription, if any. */
  removeSmartcardChangeListener(): Promise<void>;
}

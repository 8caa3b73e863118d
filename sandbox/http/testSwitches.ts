export type ForcedStatus = 401 | 403;

/** What a time-stamp authority gets wrong in its next token, so tests see the client refuse it. */
export const TIMESTAMP_FAULTS = ['imprint', 'nonce', 'certificate'] as const;
export type TimestampFault = (typeof TIMESTAMP_FAULTS)[number];

/** One-shot answers that tests arm; the next web-backend request takes them. */
export class TestSwitches {
  private status: ForcedStatus | undefined;
  private oversize = false;
  private timestampFault: TimestampFault | undefined;

  armStatus(status: ForcedStatus): void {
    this.status = status;
  }

  armOversize(): void {
    this.oversize = true;
  }

  armTimestampFault(fault: TimestampFault): void {
    this.timestampFault = fault;
  }

  /** The fault for the next time stamp the authorities grant. */
  takeTimestampFault(): TimestampFault | undefined {
    const fault = this.timestampFault;
    this.timestampFault = undefined;
    return fault;
  }

  take(): ForcedStatus | 'oversize' | undefined {
    if (this.oversize) {
      this.oversize = false;
      return 'oversize';
    }
    const status = this.status;
    this.status = undefined;
    return status;
  }
}

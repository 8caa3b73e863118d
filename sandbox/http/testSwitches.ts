export type ForcedStatus = 401 | 403;

/** One-shot answers that tests arm; the next web-backend request takes them. */
export class TestSwitches {
  private status: ForcedStatus | undefined;
  private oversize = false;

  armStatus(status: ForcedStatus): void {
    this.status = status;
  }

  armOversize(): void {
    this.oversize = true;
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

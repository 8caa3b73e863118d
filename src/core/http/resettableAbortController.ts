/** One abort controller at a time: aborting cancels everything that carries the current signal and arms a fresh one. */
export class ResettableAbortController {
  private controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  abort(): void {
    this.controller.abort();
    this.controller = new AbortController();
  }
}

/** The signal every verification upload carries. */
export const verifyAbortController = new ResettableAbortController();

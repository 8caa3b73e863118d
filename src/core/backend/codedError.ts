import type { BackendResult } from '../../common/backendRecords';

/** An error that carries a result code; an empty message shows the code. */
export class CodedError extends Error {
  constructor(
    message: string,
    private readonly code: number,
  ) {
    super(message || String(code));
    this.name = 'CodedError';
  }

  getCode(): number {
    return this.code;
  }
}

/** A failed `BackendResult` as an exception. */
export class BackendResultError extends CodedError {
  constructor(result: BackendResult) {
    super(result.resultMessage, result.resultCode);
    this.name = 'BackendResultError';
  }

  /** The one way from records to exceptions: throws for a failed record, does nothing otherwise. */
  static checkAndThrow(result: BackendResult): void {
    if (!result.success) throw new BackendResultError(result);
  }
}

export const checkAndThrow = BackendResultError.checkAndThrow;

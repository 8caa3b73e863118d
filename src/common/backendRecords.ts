import type { ResultCode } from './resultCodes';

/** A request from a page to the host. */
export interface BackendRequest<Options = unknown> {
  action: string;
  options?: Options;
  /** Listener requests only; the bridge adds it. */
  listenerId?: string;
}

/** The host's (and the web backend's) answer record. */
export interface BackendResult<Data = unknown> {
  success: boolean;
  resultCode: ResultCode | number;
  resultMessage: string;
  data?: Data;
}

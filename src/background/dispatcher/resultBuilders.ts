import type { BackendResult } from '../../common/backendRecords';
import { ResultCode } from '../../common/resultCodes';
import type { HostLog } from '../hostLog';

/** The part of an engine session the answers need. */
export interface ErrorMessageSource {
  getErrorMessage(code: number): string | undefined;
}

export function okResult<Data>(data?: Data): BackendResult<Data> {
  const result: BackendResult<Data> = { success: true, resultCode: ResultCode.OK, resultMessage: '' };
  if (data !== undefined) result.data = data;
  return result;
}

export function errorResult<Data>(code: ResultCode | number, message?: string, data?: Data): BackendResult<Data> {
  const result: BackendResult<Data> = { success: false, resultCode: code, resultMessage: message ?? '' };
  if (data !== undefined) result.data = data;
  return result;
}

/**
 * An engine's answer: success is code 0; the engine's own message for the
 * code wins over the given one and is also logged as an error line.
 */
export function engineResult<Data>(
  code: number,
  options: { session?: ErrorMessageSource; data?: Data; message?: string; log?: HostLog } = {},
): BackendResult<Data> {
  const engineMessage = options.session?.getErrorMessage(code);
  if (engineMessage) options.log?.error(engineMessage);
  const result: BackendResult<Data> = {
    success: code === ResultCode.OK,
    resultCode: code,
    resultMessage: engineMessage || options.message || '',
  };
  if (options.data !== undefined) result.data = options.data;
  return result;
}

import { isAxiosError, type AxiosResponse } from 'axios';
import type { BackendResult } from '../../common/backendRecords';
import { ResultCode } from '../../common/resultCodes';
import { logError } from '../logging/log';
import { httpErrorRecord } from './httpErrorRecord';

/** A request's answer as a record; a failure is logged (status and message only) and answered, never thrown. */
export async function toBackendResult<T = unknown>(
  request: Promise<AxiosResponse<T>>,
  operation?: string,
): Promise<BackendResult<T | unknown>> {
  try {
    const response = await request;
    return { success: true, resultCode: ResultCode.OK, resultMessage: '', data: response.data };
  } catch (error) {
    logError('Error building result data: ' + JSON.stringify(httpErrorRecord(error, operation)));
    return { success: false, resultCode: ResultCode.ERROR_GENERIC, resultMessage: '', data: error };
  }
}

const OVERSIZE = /request body too large/i;

function isOversizeAnswer(status: number | undefined, body: unknown): boolean {
  if (status !== 400 || !body || typeof body !== 'object') return false;
  const entry = (body as { errors?: Record<string, unknown> }).errors?.[''];
  return Array.isArray(entry) && typeof entry[0] === 'string' && OVERSIZE.test(entry[0]);
}

/** A failed exchange as a record: the web backend's oversize refusal is told apart. */
export function httpErrorToResult(error: unknown): BackendResult {
  const response = isAxiosError(error) ? error.response : undefined;
  const body: unknown = response?.data;
  return {
    success: false,
    resultCode: isOversizeAnswer(response?.status, body) ? ResultCode.ERROR_FILE_TOO_LARGE : ResultCode.ERROR_GENERIC,
    resultMessage: typeof body === 'string' ? body : '',
  };
}

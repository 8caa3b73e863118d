/*
 * Takes one page request from raw value to answer. The value is shaped into a request, its action
 * is checked, and the handler found in the table runs with the host's context plus the sender and
 * the request. Whatever is thrown on the way meets in one catch, which logs it and throws it on
 * unchanged.
 */
import type { PageSender } from '../../../platform/desktop/types';
import type { BackendRequest } from '../../common/backendRecords';
import { isEntryPoint } from '../../common/entryPoints';
import { ResultCode, resultCodeName } from '../../common/resultCodes';
import type { HostContext } from '../hostContext';
import type { DispatchedHandler, HandlerAnswer } from './handlerTypes';
import { redactRequest } from './redaction';
import { errorResult } from './resultBuilders';

export type EntryPointTable = Partial<Record<string, DispatchedHandler>>;

const describe = (failure: unknown): string => {
  if (failure instanceof Error) return failure.stack ?? failure.message;
  // Thrown result records are not Errors; they are logged as code name, number and quoted message,
  // with their data left out, as it may hold the unredacted request.
  if (failure && typeof failure === 'object' && 'resultCode' in failure) {
    const { resultCode, resultMessage } = failure as { resultCode: number; resultMessage?: string };
    return `${resultCodeName(resultCode) ?? 'code'} ${resultCode} ${JSON.stringify(resultMessage ?? '')}`;
  }
  return JSON.stringify(redactRequest(failure));
};

/**
 * A bare value becomes the action itself: null gives the action "null", which then fails the entry
 * point check.
 */
const asRequest = (value: unknown): BackendRequest =>
  value && typeof value === 'object' ? (value as BackendRequest) : { action: String(value) };

/**
 * One request from a page: its entry point's handler answers it. An action
 * that is no entry point is rejected; every failure is logged with the
 * request (secrets left out) and then fails the page's call.
 */
export async function handleBackendRequest(
  context: HostContext,
  table: EntryPointTable,
  sender: PageSender,
  rawRequest: unknown,
): Promise<HandlerAnswer> {
  const request = asRequest(rawRequest);
  try {
    const { action } = request;
    if (!isEntryPoint(action)) {
      throw errorResult(ResultCode.ERROR_UNMANAGED_BACKEND_CALL, String(action), request);
    }
    const handler = table[action];
    if (!handler) return errorResult(ResultCode.ERROR_GENERIC, `${action} is not available in this build`);
    // The await matters: without it a handler's rejected promise would skip the catch and go
    // unlogged.
    return await handler(request.options as never, { ...context, sender, request });
  } catch (failure) {
    context.log.error(`Request failed: ${describe(failure)} request=${JSON.stringify(redactRequest(request))}`);
    throw failure;
  }
}

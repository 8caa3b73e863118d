/*
 * Runs the handler for one listener request and gives the page no answer. Unlike an entry point
 * request, a failure ends here: it is logged with the redacted request and the promise still
 * resolves.
 */
import type { PageSender } from '../../../platform/desktop/types';
import type { BackendRequest } from '../../common/backendRecords';
import type { HostContext } from '../hostContext';
import type { DispatchedListenerHandler } from './handlerTypes';
import { redactRequest } from './redaction';

export type ListenerTable = Partial<Record<string, DispatchedListenerHandler>>;

/** One listener request: answered by events only; an action without a handler changes nothing. */
export async function handleListenerRequest(
  context: HostContext,
  table: ListenerTable,
  sender: PageSender,
  rawRequest: unknown,
): Promise<void> {
  // A value that is no object becomes an empty request, which has no action and so ends at the
  // handler check.
  const request = (rawRequest && typeof rawRequest === 'object' ? rawRequest : {}) as BackendRequest;
  const handler = typeof request.action === 'string' ? table[request.action] : undefined;
  if (!handler) return;
  try {
    await handler(request.options as never, { ...context, sender, listenerId: request.listenerId ?? '' });
  } catch (failure) {
    // Anything can be thrown: an Error gives its message, while a plain string or null is logged
    // as its own text.
    context.log.error(`Listener request failed: ${(failure as Error)?.message ?? String(failure)} request=${JSON.stringify(redactRequest(request))}`);
  }
}

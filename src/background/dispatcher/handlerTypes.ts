import type { BackendResult } from '../../common/backendRecords';
import type { HostContext, RequestContext } from '../hostContext';
import type { PageSender } from '../../../platform/desktop/types';

export type HandlerAnswer = BackendResult | BackendResult[];

/** An entry point's handler: its options and the request's context. */
export type EntryPointHandler<Options = never> = (options: Options, context: RequestContext) => HandlerAnswer | Promise<HandlerAnswer>;

/** A listener action's handler: answered by events only. */
export type ListenerHandler<Options = never> = (
  options: Options,
  context: HostContext & { sender: PageSender; listenerId: string },
) => void | Promise<void>;

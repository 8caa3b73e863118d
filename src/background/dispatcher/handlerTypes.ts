import type { BackendResult } from '../../common/backendRecords';
import type { AnswerOf, ListenerOptionsOf, OptionsOf, Received } from '../../common/entryPointContract';
import type { EntryPoint } from '../../common/entryPoints';
import type { ListenerAction } from '../../common/listeners';
import type { HostContext, RequestContext } from '../hostContext';
import type { PageSender } from '../../../platform/desktop/types';

export type HandlerAnswer = BackendResult | BackendResult[];

/** An entry point's handler: the options the contract names and the request's context; it answers the contract's answer. */
export type EntryPointHandler<E extends EntryPoint> = (
  options: Received<OptionsOf<E>>,
  context: RequestContext,
) => AnswerOf<E> | Promise<AnswerOf<E>>;

/** The host's table: one handler per entry point, each typed from the contract. */
export type EntryPointHandlers = { [E in EntryPoint]?: EntryPointHandler<E> };

export type ListenerContext = HostContext & { sender: PageSender; listenerId: string };

/** A listener action's handler: answered by events only. */
export type ListenerHandler<A extends ListenerAction> = (options: Received<ListenerOptionsOf<A>>, context: ListenerContext) => void | Promise<void>;

export type ListenerHandlers = { [A in ListenerAction]?: ListenerHandler<A> };

/** What the dispatcher calls: any handler of any table. */
export type DispatchedHandler = (options: never, context: RequestContext) => HandlerAnswer | Promise<HandlerAnswer>;
export type DispatchedListenerHandler = (options: never, context: ListenerContext) => void | Promise<void>;

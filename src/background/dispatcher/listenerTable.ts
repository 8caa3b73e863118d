import type { ListenerAction } from '../../common/listeners';
import type { ListenerHandler } from './handlerTypes';

/**
 * The listener actions the host serves. Known actions without a handler in
 * this build, and unknown ones, change nothing.
 */
export const LISTENER_HANDLERS: Partial<Record<ListenerAction, ListenerHandler>> = {};

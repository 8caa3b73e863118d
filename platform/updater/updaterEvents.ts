import type { UpdaterEventName, UpdaterEvents } from './types';

/**
 * Typed event registry of an updater. Unlike a Node emitter, an "error"
 * without a listener is simply not delivered: an update failure must never
 * end the host.
 */
export class UpdaterEventRegistry {
  private readonly handlers = new Map<UpdaterEventName, Set<(...args: unknown[]) => void>>();

  on<E extends UpdaterEventName>(event: E, handler: UpdaterEvents[E]): void {
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler as (...args: unknown[]) => void);
    this.handlers.set(event, set);
  }

  emit<E extends UpdaterEventName>(event: E, ...args: Parameters<UpdaterEvents[E]>): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(...args);
  }
}

/** Any thrown value as an Error; a value without a message is described by the context and its JSON. */
export function asError(value: unknown, context: string): Error {
  if (value instanceof Error && value.message) return value;
  if (value && typeof value === 'object' && typeof (value as { message?: unknown }).message === 'string' && (value as { message: string }).message) {
    return new Error((value as { message: string }).message);
  }
  return new Error(`${context}: ${JSON.stringify(value)}`);
}

import type { UpdaterEventName, UpdaterEvents } from './types';

/**
 * Typed event registry of an updater. Unlike a Node emitter, an "error"
 * without a listener is simply not delivered, and a listener that throws is
 * reported rather than breaking the updater's background work: an update
 * failure must never end the host.
 */
export class UpdaterEventRegistry {
  private readonly handlers = new Map<UpdaterEventName, Set<(...args: unknown[]) => void>>();

  constructor(private readonly onListenerError: (event: UpdaterEventName, error: unknown) => void) {}

  on<E extends UpdaterEventName>(event: E, handler: UpdaterEvents[E]): void {
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler as (...args: unknown[]) => void);
    this.handlers.set(event, set);
  }

  emit<E extends UpdaterEventName>(event: E, ...args: Parameters<UpdaterEvents[E]>): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        handler(...args);
      } catch (error) {
        this.onListenerError(event, error);
      }
    }
  }
}

export const listenerErrorLine = (owner: string, event: string, error: unknown): string =>
  `${owner}: a listener of "${event}" failed: ${error instanceof Error ? error.message : JSON.stringify(error)}`;

/** Any thrown value as an Error; a value without a message is described by the context and its JSON. */
export function asError(value: unknown, context: string): Error {
  if (value instanceof Error && value.message) return value;
  if (value && typeof value === 'object' && typeof (value as { message?: unknown }).message === 'string' && (value as { message: string }).message) {
    return new Error((value as { message: string }).message);
  }
  return new Error(`${context}: ${JSON.stringify(value)}`);
}

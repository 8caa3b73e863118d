/** The page's in-memory event bus "eventBusComponents": screens tell each other what happened. */
type Listener = (payload?: unknown) => void;

const listeners = new Map<string, Set<Listener>>();

export const eventBusComponents = {
  /** Registers the listener; answers the operation that removes it. */
  on(event: string, listener: Listener): () => void {
    const set = listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    listeners.set(event, set);
    return () => void set.delete(listener);
  },
  emit(event: string, payload?: unknown): void {
    for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
  },
};

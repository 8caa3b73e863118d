/*
 * Keeps two tables keyed by channel name: one handler for a request that expects a result, and a
 * set of listeners for a message that expects none. Host code fills them through handle, on and
 * once, while whoever carries the page's messages calls invoke or emit.
 */
import type { IpcEvent, IpcInvokeHandler, IpcListener, IpcMain } from './types';

/** Page-to-host channels with their handlers; the real layer and the fake share it. */
export class IpcRegistry implements IpcMain {
  private readonly handlers = new Map<string, IpcInvokeHandler>();
  private readonly listeners = new Map<string, Set<IpcListener>>();

  handle(channel: string, handler: IpcInvokeHandler): void {
    // A second handler is an error, not a replacement, since invoke can return one result only.
    if (this.handlers.has(channel)) throw new Error(`a handler for ${channel} is already registered`);
    this.handlers.set(channel, handler);
  }

  on(channel: string, listener: IpcListener): void {
    const set = this.listeners.get(channel) ?? new Set();
    set.add(listener);
    this.listeners.set(channel, set);
  }

  off(channel: string, listener: IpcListener): void {
    this.listeners.get(channel)?.delete(listener);
  }

  /**
   * Stays pending until the channel's next emit; the listener removes itself first, so later emits
   * pass it by.
   */
  once(channel: string): Promise<{ event: IpcEvent; args: unknown[] }> {
    return new Promise((resolve) => {
      const listener: IpcListener = (event, ...args) => {
        this.off(channel, listener);
        resolve({ event, args });
      };
      this.on(channel, listener);
    });
  }

  /** Runs the channel's handler; a channel without one fails like a handler would. */
  async invoke(channel: string, event: IpcEvent, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`no handler for ${channel}`);
    return handler(event, ...args);
  }

  emit(channel: string, event: IpcEvent, args: unknown[]): void {
    // Loops over a copy, so a listener added or removed during the emit takes effect from the next
    // one.
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(event, ...args);
  }
}

/**
 * The bridge: the page's one way to the host. The desktop layer runs
 * `installBridge` ahead of every page script in every frame; it installs
 * `window.backend` only in frames of the app origin and removes the raw
 * host binding everywhere, and in every other frame the driver's own
 * globals as well, so another origin has no way in.
 *
 * The function is handed to the browser as source text: it must not use
 * anything from outside its own body, everything comes in `config`.
 */
import type { BackendResult } from '../common/backendRecords';
import type { BackendBridge } from '../common/bridgeApi';

type ListenerCallback = Parameters<BackendBridge['addListener']>[2];
type RendererActionHandler = NonNullable<Parameters<BackendBridge['registerRendererAction']>[1]>;

/** The bridge object with what the desktop adds to it. */
export interface DesktopBridge extends BackendBridge {
  /** A conversion of the PDF kit that runs in the host (Office documents, PDF/A). */
  invokePdfKit(request: unknown): Promise<unknown>;
}

/** A failed `invoke`: the host's error record travels with it. */
export interface BridgeInvokeError extends Error {
  resultCode?: number;
  success?: false;
  data?: unknown;
}

/** What the layer passes to the bridge; plain values only. */
export interface BridgeConfig {
  appOrigin: string;
  /** Global name of the host binding the layer exposes. */
  binding: string;
  /** Globals the browser driver puts into every frame to carry binding calls; only app frames keep them. */
  driverGlobals: string[];
  /** Global name under which the layer reaches the bridge. */
  receiver: string;
  requestChannel: string;
  listenerChannel: string;
  pdfKitChannel: string;
  /** Prefix of listener event channels (the listener channel and ":"). */
  listenerEventPrefix: string;
  /** Key marking an encoded byte array in messages. */
  bytesTag: string;
  /** The host's run-time settings that the page's configuration record lays over the build's. */
  settings: Readonly<Record<string, string>>;
}

/** How the layer calls into the bridge (host to page). */
export interface BridgeReceiver {
  message(channel: string, payload: string): void;
  piece(id: string, chunk: string): void;
  closeGuard(armed: boolean): void;
  /** Registers a File under an id so the host can look up its disk path. */
  takeFile(id: string): unknown;
}

/** Kinds of binding calls from the bridge to the host. */
export type BridgeCallKind = 'invoke' | 'send' | 'window-event' | 'file-path';

export function installBridge(config: BridgeConfig): void {
  type Binding = (kind: BridgeCallKind, channel: string, payload: string) => Promise<string>;
  const g = globalThis as unknown as Record<string, unknown> & {
    location: { origin: string; href: string };
    addEventListener(type: string, listener: (event: { preventDefault(): void; returnValue?: unknown }) => void): void;
    removeEventListener(type: string, listener: (event: { preventDefault(): void; returnValue?: unknown }) => void): void;
    btoa(text: string): string;
    atob(text: string): string;
  };
  const call = g[config.binding] as Binding | undefined;
  // Never leave the raw binding reachable by page scripts.
  delete g[config.binding];
  // Only the application's own documents: a blob:, about:blank or srcdoc frame shares the origin, not the trust.
  if (g.location.origin !== config.appOrigin || !g.location.href.startsWith(`${config.appOrigin}/`)) {
    // The driver parses whatever reaches its channel: a page of another origin must not reach it at all.
    for (const name of config.driverGlobals) delete g[name];
    return;
  }
  if (typeof call !== 'function') return;

  const tag = config.bytesTag;
  const toBase64 = (bytes: Uint8Array): string => {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return g.btoa(text);
  };
  const fromBase64 = (text: string): Uint8Array => {
    const binary = g.atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  };
  const encode = (value: unknown): string =>
    JSON.stringify(value, function (this: Record<string, unknown>, key, replaced) {
      const raw = this[key];
      if (raw instanceof ArrayBuffer) return { [tag]: toBase64(new Uint8Array(raw)) };
      if (ArrayBuffer.isView(raw)) return { [tag]: toBase64(new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength)) };
      return replaced;
    }) ?? 'null';
  const decode = (text: string): unknown =>
    JSON.parse(text, (_key, value: unknown) => {
      if (value && typeof value === 'object' && !Array.isArray(value)) {
        const record = value as Record<string, unknown>;
        const keys = Object.keys(record);
        if (keys.length === 1 && keys[0] === tag && typeof record[tag] === 'string') return fromBase64(record[tag]);
      }
      return value;
    });

  const send = (channel: string, args: unknown[]): void => {
    void call('send', channel, encode(args));
  };

  const lasting = new Map<string, ListenerCallback>();
  const onceCallbacks = new Map<string, ListenerCallback[]>();
  const rendererHandlers = new Map<string, RendererActionHandler>();
  // Host messages for a channel that has never had a handler wait for the
  // page to register one: the host may ask before the page has started.
  const waiting = new Map<string, unknown[][]>();
  const everRegistered = new Set<string>();
  const pieces = new Map<string, string[]>();
  const files = new Map<string, unknown>();

  const runRendererAction = (channel: string, handler: RendererActionHandler, args: unknown[]): void => {
    void (async () => {
      let answer: unknown;
      try {
        answer = await handler(args[0]);
      } catch (error) {
        answer = undefined;
        console.error(`renderer action ${channel} failed`, error);
      }
      send(channel, [answer]);
    })();
  };

  const deliver = (channel: string, args: unknown[]): void => {
    if (channel.startsWith(config.listenerEventPrefix)) {
      const listenerId = channel.slice(config.listenerEventPrefix.length);
      const once = onceCallbacks.get(listenerId) ?? [];
      onceCallbacks.delete(listenerId);
      for (const callback of once) callback(args[0]);
      lasting.get(listenerId)?.(args[0]);
      return;
    }
    const handler = rendererHandlers.get(channel);
    if (handler) runRendererAction(channel, handler, args);
    else if (!everRegistered.has(channel)) waiting.set(channel, [...(waiting.get(channel) ?? []), args]);
  };

  const guard = (event: { preventDefault(): void; returnValue?: unknown }): void => {
    event.preventDefault();
    event.returnValue = '';
  };

  const receiver: BridgeReceiver = {
    message(channel, payload) {
      // A split message arrives as pieces first; the message then names their id.
      let text = payload;
      if (payload.startsWith('pieces:')) {
        const id = payload.slice('pieces:'.length);
        text = (pieces.get(id) ?? []).join('');
        pieces.delete(id);
      }
      deliver(channel, decode(text) as unknown[]);
    },
    piece(id, chunk) {
      pieces.set(id, [...(pieces.get(id) ?? []), chunk]);
    },
    closeGuard(armed) {
      if (armed) g.addEventListener('beforeunload', guard);
      else g.removeEventListener('beforeunload', guard);
    },
    takeFile(id) {
      return files.get(id);
    },
  };
  Object.defineProperty(g, config.receiver, { value: Object.freeze(receiver), enumerable: false });

  // A request with an answer on a channel: the host's value, or its failure with the error record.
  const callHost = async (channel: string, message: unknown): Promise<unknown> => {
    const answer = decode(await call('invoke', channel, encode([message]))) as {
      ok: boolean;
      value?: unknown;
      error?: { message: string; record?: BackendResult };
    };
    if (answer.ok) return answer.value;
    const error = new Error(answer.error?.message ?? 'host call failed') as BridgeInvokeError;
    if (answer.error?.record) Object.assign(error, answer.error.record, { message: error.message });
    throw error;
  };

  const backend: DesktopBridge = {
    settings: Object.freeze({ ...config.settings }),
    async invoke(message) {
      return (await callHost(config.requestChannel, message)) as BackendResult | BackendResult[];
    },
    invokePdfKit: (message) => callHost(config.pdfKitChannel, message),
    addListener(listenerId, request, callback, once = false) {
      if (once) onceCallbacks.set(listenerId, [...(onceCallbacks.get(listenerId) ?? []), callback]);
      else if (!lasting.has(listenerId)) lasting.set(listenerId, callback);
      send(config.listenerChannel, [{ ...request, listenerId }]);
    },
    removeListener(listenerId, request) {
      if (!lasting.has(listenerId)) return;
      lasting.delete(listenerId);
      send(config.listenerChannel, [request]);
    },
    registerRendererAction(channel, handler) {
      rendererHandlers.delete(channel);
      if (!handler) return;
      rendererHandlers.set(channel, handler);
      everRegistered.add(channel);
      const queued = waiting.get(channel) ?? [];
      waiting.delete(channel);
      for (const args of queued) runRendererAction(channel, handler, args);
    },
    async getFilePath(file) {
      const id = `${Date.now()}-${Math.random()}`;
      files.set(id, file);
      try {
        const path = decode(await call('file-path', '', encode([id]))) as string | null;
        return path ?? undefined;
      } finally {
        files.delete(id);
      }
    },
  };
  Object.defineProperty(g, 'backend', { value: Object.freeze(backend), enumerable: true });

  for (const type of ['focus', 'blur']) {
    g.addEventListener(type, () => void call('window-event', type, '[]'));
  }
}

import type { BackendRequest, BackendResult } from '../../common/backendRecords';
import type { BackendBridge } from '../../common/bridgeApi';
import { vi } from 'vitest';

type Callback = (data: unknown) => void;

/**
 * A stand-in for the host's bridge with its subscription rules: a lasting subscription per
 * listener id (the first callback stays), one-shot subscriptions, one renderer handler per channel.
 */
export function installFakeBridge(answer: (request: BackendRequest) => unknown = () => ({ success: true, resultCode: 0, resultMessage: '' })) {
  const lasting = new Map<string, Callback>();
  const once = new Map<string, Callback[]>();
  const rendererActions = new Map<string, (argument: unknown) => unknown>();
  const sent: BackendRequest[] = [];
  // Files the test hands out as picked or dropped from disk, with their paths.
  const filePaths = new WeakMap<File, string>();
  const bridge: BackendBridge = {
    invoke: vi.fn(async (request: BackendRequest) => answer(request) as BackendResult),
    addListener: vi.fn((listenerId: string, request: BackendRequest, callback: Callback, isOnce?: boolean) => {
      if (isOnce) once.set(listenerId, [...(once.get(listenerId) ?? []), callback]);
      else if (!lasting.has(listenerId)) lasting.set(listenerId, callback);
      sent.push({ ...request, listenerId });
    }),
    removeListener: vi.fn((listenerId: string, request: BackendRequest) => {
      if (!lasting.delete(listenerId)) return;
      sent.push(request);
    }),
    registerRendererAction: vi.fn((channel: string, handler?: ((argument: unknown) => unknown) | null) => {
      rendererActions.delete(channel);
      if (handler) rendererActions.set(channel, handler);
    }),
    getFilePath: vi.fn(async (file: File) => filePaths.get(file)),
  };
  window.backend = bridge;
  return {
    bridge,
    /** Listener requests in the order the host received them. */
    sent,
    /** The host sends one event on a listener id. */
    emit(listenerId: string, data: unknown): void {
      lasting.get(listenerId)?.(data);
      const shots = once.get(listenerId) ?? [];
      once.delete(listenerId);
      for (const shot of shots) shot(data);
    },
    /** A file as the user gives it from disk: the host knows its path. */
    diskFile(path: string, content: BlobPart = ''): File {
      const file = new File([content], path.slice(path.lastIndexOf('/') + 1));
      filePaths.set(file, path);
      return file;
    },
    /** The host asks the page and gets its answer. */
    ask: async (channel: string, argument?: unknown): Promise<unknown> => rendererActions.get(channel)?.(argument),
  };
}

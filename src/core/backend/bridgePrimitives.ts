import type { BackendRequest, BackendResult } from '../../common/backendRecords';
import type { BackendBridge } from '../../common/bridgeApi';
import type { RendererAction } from '../../common/rendererActions';
import type { LoaderKind } from '../records';
import { transportHooks } from '../transportHooks';

export type ListenerCallback = (data: unknown) => void;
export type RendererActionHandler = (argument: unknown) => unknown;

// Read on every call: the bridge is installed ahead of the page, tests install a fake.
const bridge = (): BackendBridge => window.backend;

/** Sends one request to the host and answers what the host answers. */
export function invokeBackend<T = BackendResult>(request: BackendRequest): Promise<T> {
  return bridge().invoke(request) as Promise<T>;
}

/** The same, with the busy indicator on until the answer arrives or the call fails. */
export async function invokeBackendWithLoader<T = BackendResult>(
  request: BackendRequest,
  kind: LoaderKind = 'default',
): Promise<T> {
  const loader = transportHooks().busy;
  loader.setLoader(kind);
  try {
    return await invokeBackend<T>(request);
  } finally {
    loader.markOperationCompleted();
  }
}

/**
 * Subscribes and sends the request. With `once`, a subscription ended by its first
 * event; without, a lasting one only when the listener id has none yet.
 */
export function addBackendListener(listenerId: string, request: BackendRequest, callback: ListenerCallback, once = false): void {
  bridge().addListener(listenerId, request, callback, once);
}

/** Ends the lasting subscription of the id and sends the request; nothing when there is none. */
export function removeBackendListener(listenerId: string, request: BackendRequest): void {
  bridge().removeListener(listenerId, request);
}

/** The page's answer to one host request; a new handler replaces the old, none removes it. */
export function registerRendererAction(action: RendererAction, handler?: RendererActionHandler | null): void {
  bridge().registerRendererAction(action, handler);
}

/** The disk path of a file the user gave (picked or dropped); "" for content made in the page. */
export async function getFilePath(file: File): Promise<string> {
  return (await bridge().getFilePath(file).catch(() => undefined)) ?? '';
}

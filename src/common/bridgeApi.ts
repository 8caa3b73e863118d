import type { BackendRequest, BackendResult } from './backendRecords';

/** The host's bridge object, installed ahead of every app page. */
export interface BackendBridge {
  invoke(request: BackendRequest): Promise<BackendResult | BackendResult[]>;
  addListener(listenerId: string, request: BackendRequest, callback: (data: unknown) => void, once?: boolean): void;
  removeListener(listenerId: string, request: BackendRequest): void;
  registerRendererAction(channel: string, handler?: ((argument: unknown) => unknown) | null): void;
  /** The host's run-time settings (see runtimeSettings.ts); absent outside the desktop. */
  readonly settings?: Readonly<Record<string, string>>;
  /** The disk path of a file the user picked or dropped; undefined for files made in memory. */
  getFilePath(file: File): Promise<string | undefined>;
}

declare global {
  interface Window {
    backend: BackendBridge;
  }
}

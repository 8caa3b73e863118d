import type { LoaderKind, WebBackendInfo } from './records';

/** The busy indicator as the bridge and the HTTP clients drive it. */
export interface BusyIndicator {
  setLoader(kind?: LoaderKind): void;
  markOperationCompleted(): void;
  resetLoaderDisplay(): void;
}

/**
 * What the transport (bridge, facade, HTTP clients) needs from the floors
 * above it. They connect it as they are made: the store its indicator, uploads
 * and backend record, the session workflow its sign-out. Until then nothing is
 * shown, nothing is waited for and nothing is kept.
 */
export interface TransportHooks {
  busy: BusyIndicator;
  /** The signing wizard's cloud uploads, which "SIGN" waits for. */
  uploadProcesses(): readonly Promise<unknown>[];
  /** Keeps the web backend's "/version" answer. */
  setWebBackendInfo(info: WebBackendInfo): void;
  /** The web backend refused the session (401 or 403). */
  sessionRefused(): void;
}

const hooks: TransportHooks = {
  busy: { setLoader() {}, markOperationCompleted() {}, resetLoaderDisplay() {} },
  uploadProcesses: () => [],
  setWebBackendInfo() {},
  sessionRefused() {},
};

export function connectTransport(connection: Partial<TransportHooks>): void {
  Object.assign(hooks, connection);
}

/** Read on every use, so a later connection counts. */
export const transportHooks = (): Readonly<TransportHooks> => hooks;

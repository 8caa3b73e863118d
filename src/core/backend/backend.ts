import { DesktopBackendHandler, type BackendHandler } from './desktopBackendHandler';

type Operations = Omit<BackendHandler, 'timestamp'> & { applyTimestamp: BackendHandler['timestamp'] };
type Operation = (...args: unknown[]) => unknown;

/** The facade's name of a handler operation: the handler's `timestamp` is the facade's `applyTimestamp`. */
const facadeName = (name: string): string => (name === 'timestamp' ? 'applyTimestamp' : name);

/** The page's one way to the host and the web backend: each operation forwards to the handler. */
// The constructor puts the operations on each instance; the interface below types them.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Backend {
  constructor(readonly handler: BackendHandler) {
    for (const name of Object.keys(handler)) {
      if (name === 'applyTimestamp') continue;
      Object.defineProperty(this, facadeName(name), {
        value: (...args: unknown[]) => (this.handler[name as keyof BackendHandler] as Operation)(...args),
      });
    }
  }
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface Backend extends Operations {}

const backend = new Backend(DesktopBackendHandler);

export const getBackend = (): Backend => backend;

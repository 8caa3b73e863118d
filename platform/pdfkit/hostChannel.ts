import type { PdfKitHostRequest } from './hostProtocol';

/** The kit's way to the host; the conversions that need programs of the machine go through it. */
export interface KitHostChannel {
  /** The converted bytes; fails with the host's message. */
  request(request: PdfKitHostRequest): Promise<Uint8Array>;
}

/** What the desktop bridge offers the kit besides the backend requests. */
export interface PdfKitBridge {
  invokePdfKit(request: PdfKitHostRequest): Promise<unknown>;
}

/** The kit's channel through the page's bridge (`window.backend`). */
export function bridgeHostChannel(bridge: () => unknown = () => (globalThis as { backend?: unknown }).backend): KitHostChannel {
  return {
    async request(request) {
      const target = bridge() as Partial<PdfKitBridge> | undefined;
      if (typeof target?.invokePdfKit !== 'function') throw new Error('the desktop bridge offers no PDF kit channel');
      const answer = await target.invokePdfKit(request);
      if (!(answer instanceof Uint8Array)) throw new Error('the host answered no document');
      return answer;
    },
  };
}

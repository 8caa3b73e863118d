import type { CDPSession } from 'playwright-core';
import { APP_ORIGIN } from '../appOrigin';
import type { LayerLog } from '../linuxShell';
import type { ProtocolResponse } from '../types';

interface RequestPaused {
  requestId: string;
  request: { url: string };
  /** Set when a server's redirect led to this request. */
  redirectedRequestId?: string;
}

/**
 * A redirect back to the app origin (the end of a login page) never reaches
 * request routing, and the app host does not resolve: such hops are paused
 * on the window's own DevTools session and answered with the app's files.
 * Every other app request goes on to routing as before.
 */
export async function answerAppRedirects(cdp: CDPSession, serve: (url: string) => Promise<ProtocolResponse>, log: LayerLog): Promise<void> {
  cdp.on('Fetch.requestPaused', (event: RequestPaused) => {
    void answer(event).catch((error: Error) => log.info(`App request ${event.request.url} not answered: ${error.message}`));
  });
  async function answer({ requestId, request, redirectedRequestId }: RequestPaused): Promise<void> {
    if (!redirectedRequestId) {
      await cdp.send('Fetch.continueRequest', { requestId });
      return;
    }
    const response = await serve(request.url);
    const body = response.data ? Buffer.from(response.data.buffer, response.data.byteOffset, response.data.byteLength) : Buffer.alloc(0);
    await cdp.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: response.status ?? 200,
      responseHeaders: response.mimeType ? [{ name: 'content-type', value: response.mimeType }] : [],
      body: body.toString('base64'),
    });
  }
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: `${APP_ORIGIN}/*`, requestStage: 'Request' }] });
}

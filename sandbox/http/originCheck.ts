import type { FastifyRequest } from 'fastify';
import type { SandboxSettings } from '../settings';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Whether a request may change state: reads always may; a browser names the page's origin on every
 * other request, which must be the app origin, or the sandbox's own pages for their sign-in forms.
 * Without an `Origin` the sender is no browser page (the engine, the host, a test client).
 */
export function allowedOrigin(settings: Pick<SandboxSettings, 'appOrigin'>, request: FastifyRequest, formPaths: ReadonlySet<string>): boolean {
  if (SAFE_METHODS.has(request.method)) return true;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (origin === settings.appOrigin) return true;
  return origin === `${request.protocol}://${request.host}` && formPaths.has(request.url.split('?')[0]);
}

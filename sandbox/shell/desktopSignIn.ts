import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { APP_SESSION_COOKIE_OPTIONS, SESSION_COOKIE } from '../http/session';
import { importSignInKey, sealToken } from './sealToken';

const LOGIN_PATH = '/auth/login';

/** The application's sign-in return, "<scheme>://login?key=...", or undefined for any other address. */
function desktopReturn(ctx: SandboxContext, location: string): { key: string } | undefined {
  if (!URL.canParse(location)) return undefined;
  const url = new URL(location);
  if (url.protocol !== `${ctx.settings.desktopScheme}:` || url.hostname !== 'login') return undefined;
  const key = url.searchParams.get('key');
  return key ? { key: key.replace(/\s/g, '+') } : undefined;
}

const sessionCookieOf = (setCookie: string | string[] | number | undefined): string | undefined => {
  const lines = Array.isArray(setCookie) ? setCookie : typeof setCookie === 'string' ? [setCookie] : [];
  for (const line of lines) {
    const [pair] = line.split(';');
    const [name, ...value] = pair.split('=');
    if (name.trim() === SESSION_COOKIE && value.join('=')) return decodeURIComponent(value.join('='));
  }
  return undefined;
};

function returnUrlOf(request: FastifyRequest): string {
  const source = (request.method === 'POST' ? request.body : request.query) as Record<string, unknown> | undefined;
  return typeof source?.returnUrl === 'string' ? source.returnUrl : '';
}

/**
 * The desktop single sign-on of the web backend:
 * - the sign-in page, returning to the application's URL scheme with a key,
 *   adds `id`: a session token of the desktop application sealed for that key
 *   (a key that is no RSA key of 2048 bits is refused before anyone signs in);
 * - the web backend takes that token from the request header "token" when the
 *   request carries no session cookie (the application's window has none), and
 *   answers with the session cookie, which the window's later requests carry.
 */
export function desktopSignIn(ctx: SandboxContext): FastifyPluginAsync {
  const plugin: FastifyPluginAsync = async (app) => {
    app.addHook('onRequest', async (request, reply) => {
      const token = request.headers.token;
      if (typeof token !== 'string' || !token || request.cookies[SESSION_COOKIE] || !ctx.sessions.userOf(token)) return;
      request.cookies[SESSION_COOKIE] = token;
      // From now on the application's requests carry the session like a browser's do.
      reply.setCookie(SESSION_COOKIE, token, APP_SESSION_COOKIE_OPTIONS);
    });

    app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
      if (request.url.split('?')[0] !== LOGIN_PATH) return;
      const target = desktopReturn(ctx, returnUrlOf(request));
      if (!target) return;
      try {
        importSignInKey(target.key);
      } catch {
        return reply.code(400).header('content-type', 'text/plain; charset=utf-8').send('The sign-in key is not usable.');
      }
    });

    app.addHook('onSend', async (request, reply, payload) => {
      if (request.url.split('?')[0] !== LOGIN_PATH || reply.statusCode !== 303) return payload;
      const location = reply.getHeader('location');
      const target = typeof location === 'string' ? desktopReturn(ctx, location) : undefined;
      if (!target) return payload;
      const browserSession = sessionCookieOf(reply.getHeader('set-cookie')) ?? request.cookies[SESSION_COOKIE];
      const userId = browserSession ? ctx.sessions.userOf(browserSession) : undefined;
      if (!userId) return payload;
      // A session of its own: signing out in the browser leaves the application signed in.
      const sealed = sealToken(importSignInKey(target.key), ctx.sessions.create(userId));
      const back = new URL(`${ctx.settings.desktopScheme}://login`);
      back.searchParams.set('key', target.key);
      back.searchParams.set('id', sealed);
      reply.header('location', back.href);
      return payload;
    });
  };
  // Hooks of the whole server, not only of this plugin's own routes.
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}

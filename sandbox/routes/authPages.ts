import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SandboxContext } from '../context';
import { escapeHtml, sendHtmlPage } from '../http/htmlPage';
import { endSession, signedInUser, startSession } from '../http/session';

const returnsToApp = (ctx: SandboxContext, returnUrl: string): boolean => URL.canParse(returnUrl) && new URL(returnUrl).origin === ctx.settings.appOrigin;

/** Only the application's own pages and its URL scheme may be returned to: never an open redirect. */
export function isPermittedReturn(ctx: SandboxContext, returnUrl: string | undefined): returnUrl is string {
  if (!returnUrl) return false;
  try {
    const url = new URL(returnUrl);
    return url.origin === ctx.settings.appOrigin || url.protocol === `${ctx.settings.desktopScheme}:`;
  } catch {
    return false;
  }
}

function loginForm(reply: FastifyReply, status: number, returnUrl: string, error?: string) {
  return sendHtmlPage(
    reply,
    status,
    'Sign in to Tessivar',
    (error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '') +
      '<form method="post" action="login">' +
      `<input type="hidden" name="returnUrl" value="${escapeHtml(returnUrl)}">` +
      '<label for="userName">User name</label><input id="userName" name="userName" autocomplete="username" required>' +
      '<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>' +
      '<button type="submit">Sign in</button></form>',
  );
}

const field = (value: unknown) => (typeof value === 'string' ? value : '');

/** Sign-out asks first: only the form's own post signs out, so another site's link or page cannot. */
function logoutForm(reply: FastifyReply, returnUrl: string) {
  return sendHtmlPage(
    reply,
    200,
    'Sign out of Tessivar',
    '<form method="post" action="logout">' +
      `<input type="hidden" name="returnUrl" value="${escapeHtml(returnUrl)}">` +
      '<p>Do you want to sign out?</p><button type="submit">Sign out</button></form>',
  );
}

function signedOut(ctx: SandboxContext, reply: FastifyReply, returnUrl: string) {
  if (isPermittedReturn(ctx, returnUrl)) return reply.redirect(returnUrl, 303);
  return sendHtmlPage(reply, 200, 'Signed out', '<p>You are signed out.</p>');
}

/** The sign-in and sign-out pages under "/auth". */
export function authPages(ctx: SandboxContext) {
  return async (app: FastifyInstance) => {
    app.get('/login', async (request, reply) => {
      const returnUrl = field((request.query as Record<string, unknown>).returnUrl);
      if (signedInUser(ctx, request) && isPermittedReturn(ctx, returnUrl)) return reply.redirect(returnUrl, 303);
      return loginForm(reply, 200, returnUrl);
    });

    app.post('/login', async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const returnUrl = field(body.returnUrl);
      const userName = field(body.userName);
      // Counted by the name typed, known or not, so the lock tells nothing about which names exist.
      const key = userName.toLowerCase();
      const locked = () => loginForm(reply, 429, returnUrl, `Too many wrong passwords: sign-in is locked for ${ctx.signInTries.lockOutMinutes} minutes.`);
      if (ctx.signInTries.isLocked(key)) return locked();
      const user = ctx.users.checkLogin(userName, field(body.password));
      if (!user) {
        if (await ctx.signInTries.recordWrong(key)) return locked();
        return loginForm(reply, 401, returnUrl, 'Wrong user name or password.');
      }
      ctx.signInTries.recordRight(key);
      // Signed in inside the application's window: its pages' requests come from another site.
      startSession(ctx, reply, user, returnsToApp(ctx, returnUrl));
      if (isPermittedReturn(ctx, returnUrl)) return reply.redirect(returnUrl, 303);
      return sendHtmlPage(reply, 200, 'Signed in', `<p>You are signed in as ${escapeHtml(user.userName)}.</p>`);
    });

    app.get('/logout', async (request, reply) => {
      const returnUrl = field((request.query as Record<string, unknown>).returnUrl);
      return signedInUser(ctx, request) ? logoutForm(reply, returnUrl) : signedOut(ctx, reply, returnUrl);
    });

    // A post under the origin check: from this page's form, the application or no browser at all.
    app.post('/logout', async (request, reply) => {
      endSession(ctx, request, reply);
      return signedOut(ctx, reply, field(((request.body ?? {}) as Record<string, unknown>).returnUrl));
    });
  };
}

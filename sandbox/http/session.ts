import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import type { User } from '../stores/users';
import { HttpError } from './httpError';

export const SESSION_COOKIE = 'tessivar_session';

/**
 * A browser's session: other sites' requests never carry it (loopback counts as secure).
 */
export const SESSION_COOKIE_OPTIONS = { path: '/', httpOnly: true, secure: true, sameSite: 'lax' } as const;

/**
 * The application's session: its pages are served from the app origin, another site than
 * the web backend, so its requests carry the cookie only with SameSite=None. What guards it
 * from other sites is the origin check of every request that changes state, sign-out included.
 */
export const APP_SESSION_COOKIE_OPTIONS = { ...SESSION_COOKIE_OPTIONS, sameSite: 'none' } as const;

/** What finding a session's user needs of the sandbox. */
export type SessionContext = Pick<SandboxContext, 'users' | 'sessions'>;

/** The user of a session token, if it is a live session. */
export function userOfSession(ctx: SessionContext, token: string | undefined): User | undefined {
  const userId = token ? ctx.sessions.userOf(token) : undefined;
  return userId ? ctx.users.get(userId) : undefined;
}

export function signedInUser(ctx: SessionContext, request: FastifyRequest): User | undefined {
  return userOfSession(ctx, request.cookies[SESSION_COOKIE]);
}

/** The signed-in user; nobody signed in is answered 403, as the pages expect of the web backend. */
export function requireUser(ctx: SessionContext, request: FastifyRequest): User {
  const user = signedInUser(ctx, request);
  if (!user) throw new HttpError(403, 'Not signed in');
  return user;
}

/** A new session; `forApp` when its requests come from the application's pages. */
export function startSession(ctx: SandboxContext, reply: FastifyReply, user: User, forApp: boolean): void {
  reply.setCookie(SESSION_COOKIE, ctx.sessions.create(user.id), forApp ? APP_SESSION_COOKIE_OPTIONS : SESSION_COOKIE_OPTIONS);
}

export function endSession(ctx: SandboxContext, request: FastifyRequest, reply: FastifyReply): void {
  const token = request.cookies[SESSION_COOKIE];
  if (token) ctx.sessions.remove(token);
  // Cleared in the form that reaches either kind of session.
  reply.clearCookie(SESSION_COOKIE, APP_SESSION_COOKIE_OPTIONS);
}

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import type { User } from '../stores/users';
import { HttpError } from './httpError';

export const SESSION_COOKIE = 'tessivar_session';

// SameSite=None so the app origin's requests carry it; Secure is required with it (loopback counts as secure).
export const SESSION_COOKIE_OPTIONS = { path: '/', httpOnly: true, secure: true, sameSite: 'none' } as const;

export function signedInUser(ctx: SandboxContext, request: FastifyRequest): User | undefined {
  const token = request.cookies[SESSION_COOKIE];
  const userId = token ? ctx.sessions.userOf(token) : undefined;
  return userId ? ctx.users.get(userId) : undefined;
}

/** The signed-in user; nobody signed in is answered 403, as the pages expect of the web backend. */
export function requireUser(ctx: SandboxContext, request: FastifyRequest): User {
  const user = signedInUser(ctx, request);
  if (!user) throw new HttpError(403, 'Not signed in');
  return user;
}

export function startSession(ctx: SandboxContext, reply: FastifyReply, user: User): void {
  reply.setCookie(SESSION_COOKIE, ctx.sessions.create(user.id), SESSION_COOKIE_OPTIONS);
}

export function endSession(ctx: SandboxContext, request: FastifyRequest, reply: FastifyReply): void {
  const token = request.cookies[SESSION_COOKIE];
  if (token) ctx.sessions.remove(token);
  reply.clearCookie(SESSION_COOKIE, SESSION_COOKIE_OPTIONS);
}

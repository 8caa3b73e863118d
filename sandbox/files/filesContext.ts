import type { FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { HttpError } from '../http/httpError';
import { SESSION_COOKIE } from '../http/session';
import type { User } from '../stores/users';

/** What the document services use of the sandbox. */
export type FilesContext = Pick<SandboxContext, 'settings' | 'users' | 'sessions'>;

/** The user of a session token, if it is a live session. */
export function userOfSession(ctx: FilesContext, token: string | undefined): User | undefined {
  const userId = token ? ctx.sessions.userOf(token) : undefined;
  return userId ? ctx.users.get(userId) : undefined;
}

/** The signed-in user; nobody signed in is answered 403, as the pages expect of the web backend. */
export function requireSignedIn(ctx: FilesContext, request: FastifyRequest): User {
  const user = userOfSession(ctx, request.cookies[SESSION_COOKIE]);
  if (!user) throw new HttpError(403, 'Not signed in');
  return user;
}

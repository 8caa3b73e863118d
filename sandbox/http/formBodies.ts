import type { FastifyRequest } from 'fastify';
import { HttpError } from './httpError';

type Done = (error: Error | null, value?: unknown) => void;

/**
 * The form parser: the pages' HTTP client labels a POST without body as a form, so an empty
 * one is nothing anywhere; a form with content goes only to the paths whose operations take one.
 */
export function formBodies(formPaths: ReadonlySet<string>) {
  return (request: FastifyRequest, body: string | Buffer, done: Done) => {
    const text = body.toString();
    if (text === '') return done(null, undefined);
    if (!formPaths.has(request.url.split('?')[0])) return done(new HttpError(415, 'This operation takes no form'));
    done(null, Object.fromEntries(new URLSearchParams(text)));
  };
}

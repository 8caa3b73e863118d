/*
 * Offers listing, creating, replacing and deleting drafts to the signed-in user. A request first
 * passes the session hook, then the schema checks, and then reaches the store with the user's id,
 * which limits every query to that user's rows. The store reports a missing draft by its return
 * value, and the routes turn that into a 404.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { HttpError } from '../http/httpError';
import { requireUser } from '../http/session';
import type { DraftStore } from './draftStore';

/**
 * Counted before bodyOf strips anything, so an id and dates sent along use up three of the 64
 * fields.
 */
const DRAFT = { type: 'object', maxProperties: 64 } as const;
/**
 * Fits the store's random UUIDs: 36 characters of hex digits and hyphens.
 */
const BY_ID = {
  type: 'object',
  properties: { id: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9-]+$' } },
  required: ['id'],
} as const;

// The store keeps the id and the dates; the page's copies of them are not taken over.
const bodyOf = (draft: Record<string, unknown>) => {
  // { id: "x", creationDate: 5, name: "A" } becomes { name: "A" }.
  const { id: _id, creationDate: _created, lastModified: _modified, ...body } = draft;
  return body;
};

/** The signed-in user's drafts, under "/api/drafts". */
export function draftRoutes(ctx: SandboxContext & { drafts: DraftStore }) {
  const { drafts } = ctx;
  return async (app: FastifyInstance) => {
    // onRequest runs before the body is parsed and validated, so a signed-out caller is refused
    // for that and never sees a schema error.
    app.addHook('onRequest', async (request) => void requireUser(ctx, request));

    app.get('/', async (request) => drafts.ofUser(requireUser(ctx, request).id));

    app.post('/', { schema: { body: DRAFT } }, async (request) =>
      drafts.create(requireUser(ctx, request).id, bodyOf(request.body as Record<string, unknown>)),
    );

    app.put('/:id', { schema: { body: DRAFT, params: BY_ID } }, async (request) => {
      const { id } = request.params as { id: string };
      const draft = drafts.replace(requireUser(ctx, request).id, id, bodyOf(request.body as Record<string, unknown>));
      // Another user's draft and an unknown id give the same answer, so an id's existence is not
      // revealed.
      if (!draft) throw new HttpError(404, 'Unknown draft');
      return draft;
    });

    app.delete('/:id', { schema: { params: BY_ID } }, async (request) => {
      const { id } = request.params as { id: string };
      if (!drafts.remove(requireUser(ctx, request).id, id)) throw new HttpError(404, 'Unknown draft');
      return { deleted: id };
    });
  };
}

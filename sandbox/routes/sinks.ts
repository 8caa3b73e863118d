import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';

/** Log intake sends JSON, or newline-separated JSON as text; anything else is kept as the text it was. */
function logEntries(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  if (typeof body !== 'string') return body === undefined ? [] : [body];
  return body
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => {
      try {
        return JSON.parse(line) as unknown;
      } catch {
        return line;
      }
    });
}

/** Stand-ins for the log-intake and analytics services: they keep what they receive for tests to read. */
export function sinkRoutes(ctx: SandboxContext) {
  return async (app: FastifyInstance) => {
    app.post('/api/v2/logs', async (request, reply) => {
      for (const entry of logEntries(request.body)) ctx.received.add('logs', entry);
      return reply.code(202).send({});
    });

    app.post('/analytics/collect', async (request, reply) => {
      const body = typeof request.body === 'string' ? Object.fromEntries(new URLSearchParams(request.body)) : request.body;
      // Whether the hit came with cookies: analytics must never carry the web backend's session.
      ctx.received.add('analytics', { query: request.query, body: body ?? null, cookies: request.headers.cookie !== undefined });
      return reply.code(204).send();
    });
  };
}

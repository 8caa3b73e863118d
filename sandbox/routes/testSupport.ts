/*
 * Publishes the authority's certificate at all times and adds the tests' control routes when the
 * settings ask for them. Those routes either arm a switch on the shared context, which other
 * routes consult later, or read back what the sandbox has received. Arming answers 204 at once;
 * the effect shows on a later request.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { TIMESTAMP_FAULTS, type TimestampFault } from '../http/testSwitches';

/** The sandbox authority's certificate, which anybody may trust, and with the test switch on the tests' own routes. */
export function testSupportRoutes(ctx: SandboxContext) {
  return async (app: FastifyInstance) => {
    app.get('/ca.pem', async (_request, reply) => reply.header('content-type', 'application/x-pem-file').send(ctx.pki.ca.pem));
    // Decided once, at registration: changing the setting later neither adds nor removes the
    // routes.
    if (ctx.settings.testRoutes) await app.register(testSwitchRoutes(ctx));
  };
}

/** Test infrastructure only: switches and read-backs that no real provider offers. */
function testSwitchRoutes(ctx: SandboxContext) {
  return async (app: FastifyInstance) => {
    app.post(
      '/next-status',
      { schema: { body: { type: 'object', properties: { status: { enum: [401, 403] } }, required: ['status'] } } },
      async (request, reply) => {
        // The schema has already limited the value to 401 or 403, which is what makes the cast
        // hold.
        ctx.switches.armStatus((request.body as { status: 401 | 403 }).status);
        return reply.code(204).send();
      },
    );

    app.post(
      '/timestamp-fault-next',
      { schema: { body: { type: 'object', properties: { fault: { enum: [...TIMESTAMP_FAULTS] } }, required: ['fault'] } } },
      async (request, reply) => {
        // It stays armed until a time-stamp request gets far enough to take it; one refused
        // earlier does not use it up.
        ctx.switches.armTimestampFault((request.body as { fault: TimestampFault }).fault);
        return reply.code(204).send();
      },
    );

    app.post('/oversize-next', async (_request, reply) => {
      ctx.switches.armOversize();
      return reply.code(204).send();
    });

    app.get('/sms-outbox', async () => ctx.received.smsOutbox());
    // Each stored entry is a wrapper, so the answer is unwrapped to what was originally sent.
    app.get('/logs', async () => ctx.received.list('logs').map((entry) => entry.body));
    app.get('/analytics', async () => ctx.received.list('analytics').map((entry) => entry.body));
  };
}

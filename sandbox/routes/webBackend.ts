/*
 * Groups the web API in one Fastify scope, whose upload parser, hook and error handler cover its
 * routes alone. A request first passes the hook, which may answer with a forced failure; otherwise
 * it goes on to its route, and errors thrown there end in the error handler. These three are set
 * up before the route groups so that the groups inherit them.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { ResultCode } from '../../src/common/resultCodes';
import type { SandboxContext } from '../context';
import { failedResult, OVERSIZE_BODY, sendFailure } from '../http/backendAnswers';
import { isTooLarge } from '../http/httpError';
import { signApiRoutes } from './signApi';
import { userApiRoutes } from './userApi';
import { draftRoutes } from '../core/draftRoutes';
import { verifyAndCryptoRoutes } from '../verify/routes';

/** The web backend's JSON and multipart operations with "/version"; failures answer `BackendResult` records. */
export function webBackendRoutes(ctx: SandboxContext) {
  return async (app: FastifyInstance) => {
    // The part limit is the sum of the other two: 8 files + 64 fields = 72.
    await app.register(multipart, {
      attachFieldsToBody: true,
      limits: { fileSize: ctx.settings.bodyLimit, files: 8, fields: 64, parts: 72 },
    });

    app.addHook('onRequest', async (request, reply) => {
      // Leaves before `take()`, so an OPTIONS request never draws a forced failure.
      if (request.method === 'OPTIONS') return;
      const forced = ctx.switches.take();
      // Returning the sent reply ends the request here, before its body is parsed.
      if (forced === 'oversize') return reply.code(400).send(OVERSIZE_BODY);
      if (forced) return reply.code(forced).send(failedResult(ResultCode.ERROR_GENERIC, 'Forced by the sandbox'));
    });

    app.setErrorHandler(async (error, request, reply) => {
      // A body that is really too large gets the same 400 answer as the forced one.
      if (isTooLarge(error)) return reply.code(400).send(OVERSIZE_BODY);
      return sendFailure(error, request, reply, 'web backend');
    });

    app.get('/version', async (request) => ({
      version: '1.0.0',
      environment: ctx.settings.environment,
      ca: ctx.settings.ca,
      // The sandbox stands in for the provider's own sites too.
      myTessivarUrl: `${request.protocol}://${request.host}/auth/login`,
      cartevalUrl: `${request.protocol}://${request.host}/archive/`,
      features: { detectInvalidSmartcardEnabled: false, registeredBrowsersVersion: 'v3' },
      middlewareVersionMac: '1.0.0',
      middlewareVersionWin: '1.0.0',
    }));

    await app.register(userApiRoutes(ctx), { prefix: '/api/user/me' });
    await app.register(draftRoutes(ctx), { prefix: '/api/drafts' });
    await app.register(signApiRoutes(ctx), { prefix: '/api/sign' });
    await app.register(verifyAndCryptoRoutes(ctx), { prefix: '/api' });
  };
}

import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { FilesContext } from './filesContext';
import { OVERSIZE_BODY, sendFailure } from '../http/backendAnswers';
import { isTooLarge } from '../http/httpError';
import { archiveApiRoutes, archiveTestRoutes } from './archiveRoutes';
import { archivePages, archiveServiceRoutes } from './archiveServiceRoutes';
import { openArchiveService } from './archiveService';
import { cloudRoutes } from './cloudRoutes';
import { NotificationHub, notificationHubRoutes, notificationHubTestRoutes } from './notificationHub';

/** Forms with attached fields; failures answered as `BackendResult` records, as the web backend does. */
async function formsAndResults(app: FastifyInstance, ctx: FilesContext): Promise<void> {
  await app.register(multipart, { attachFieldsToBody: true, limits: { fileSize: ctx.settings.bodyLimit, files: 2, fields: 256 } });
  // A body over the limit is refused as the web backend refuses it, which the pages tell as a file too large.
  app.setErrorHandler((error, request, reply) => (isTooLarge(error) ? reply.code(400).send(OVERSIZE_BODY) : sendFailure(error, request, reply, 'file services')));
}

/**
 * The web backend's document services: key release for archive files ("/api/crypto"),
 * the cloud providers ("/api/cloud/<provider>"), the long-term archive ("/api/archive" with its own
 * pages under "/archive"), the notification hub ("/hub/notificationHub"),
 * and, with the test switch on, their test routes under "/sandbox".
 */
export function fileServices(ctx: FilesContext) {
  return async (app: FastifyInstance) => {
    const archive = openArchiveService(ctx.settings.dataDir);
    const hub = new NotificationHub();

    await app.register(
      async (api) => {
        await formsAndResults(api, ctx);
        await api.register(archiveApiRoutes(ctx, archive));
        await api.register(cloudRoutes(ctx), { prefix: '/cloud' });
        await api.register(archiveServiceRoutes(ctx), { prefix: '/archive' });
      },
      { prefix: '/api' },
    );
    await app.register(archivePages(ctx, hub), { prefix: '/archive' });
    await app.register(notificationHubRoutes(ctx, hub));
    if (!ctx.settings.testRoutes) return;
    await app.register(
      async (test) => {
        await formsAndResults(test, ctx);
        await test.register(archiveTestRoutes(ctx, archive));
        await test.register(notificationHubTestRoutes(ctx, hub));
      },
      { prefix: '/sandbox' },
    );
  };
}

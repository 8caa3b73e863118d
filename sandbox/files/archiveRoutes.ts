/*
 * Connects the archive service to HTTP: one plugin releases the key of an archive file, the other
 * makes such a file from an upload. Both take the user from the session, and the service binds
 * each key to that user's id, so a file made for one user cannot be opened by another.
 */
import type { FastifyInstance } from 'fastify';
import { ResultCode } from '../../src/common/resultCodes';
import { requireUser } from '../http/session';
import type { FilesContext } from './filesContext';
import { failedResult, okResult } from '../http/backendAnswers';
import type { ArchiveService } from './archiveService';
import { KeyRefused } from './archiveService';
import { formFile, formText } from './multipartBody';

/** The web backend's key release for archive files. */
export function archiveApiRoutes(ctx: FilesContext, archive: ArchiveService) {
  return async (app: FastifyInstance) => {
    app.post('/crypto/decryptKey', async (request) => {
      const user = requireUser(ctx, request);
      // Only a KeyRefused becomes a failed result the client can show; other errors go on to the
      // server's error handling.
      try {
        // The key id must begin with the user's own id, as in "<user id>.<uuid>". The answer is
        // encrypted for the client's public key, so the document key does not travel in plain
        // form.
        const plainTextBase64 = archive.releaseKey(
          user,
          formText(request.body, 'KeyId'),
          formText(request.body, 'CipherTextBase64'),
          formText(request.body, 'ClientPublicKeyBase64'),
        );
        return okResult({ plainTextBase64 });
      } catch (error) {
        if (error instanceof KeyRefused) return failedResult(ResultCode.ERROR_DECRYPT, error.message);
        throw error;
      }
    });
  };
}

/** Test infrastructure: an archive file of the signed-in user made from an uploaded document. */
export function archiveTestRoutes(ctx: FilesContext, archive: ArchiveService) {
  return async (app: FastifyInstance) => {
    app.post('/archive/make', async (request, reply) => {
      const user = requireUser(ctx, request);
      const { fileName, content } = await formFile(request.body, 'inputFile');
      // The service takes the content before the name, the reverse of the order in which the
      // form's parts are unpacked.
      return reply.header('content-type', 'application/octet-stream').send(archive.makeArchiveFile(user, content, fileName));
    });
  };
}

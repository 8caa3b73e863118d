/*
 * Serves four form uploads for signed-in users: two verifications, time-stamping and decryption.
 * Each handler reads its form fields and leaves the work to the module for it. Verification
 * answers with a report, while the other two return the produced file as base64 or store it in a
 * cloud folder, depending on the form's output target. Their work runs through answerOrRefusal,
 * which turns three known error classes into failed results; form errors are raised outside it and
 * reach the server's error handling.
 */
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { formFile, formText } from '../files/multipartBody';
import { failedResult, okResult } from '../http/backendAnswers';
import { HttpError } from '../http/httpError';
import { requireUser } from '../http/session';
import { cloudProviderOf, CloudWriteRefused, openCloudFolder, parseOutputTarget, type CloudFolder } from './cloudTarget';
import { verifyDocument, type VerifyKind } from './documentVerifier';
import { binaryOf } from './der';
import { DecryptionFailed, decryptEnvelope } from './envelopeDecryption';
import { mediaTypeOf, uploadedName, withoutLastExtension } from './fileNames';
import { TIMESTAMP_TYPES, timestampDocument, TimestampRefused, type TimestampType } from './timestamping';

/** Refusals that the pages read from the answer's code, not from an HTTP status. */
const refusal = (error: unknown) =>
  error instanceof TimestampRefused || error instanceof DecryptionFailed || error instanceof CloudWriteRefused
    ? failedResult(error.resultCode, error.message)
    : undefined;

/**
 * Takes a function rather than a promise, so that the cloud check and the work after it both run
 * inside the try.
 */
async function answerOrRefusal<T>(work: () => Promise<T>) {
  try {
    return okResult(await work());
  } catch (error) {
    const refused = refusal(error);
    if (refused) return refused;
    // An error of another class is not an answer for the pages and goes on to the server's error
    // handling.
    throw error;
  }
}

/** The sandbox's own authority, and the one more the settings name (read once, at start: a bad file stops the start). */
function trustAnchors(ctx: SandboxContext): X509Certificate[] {
  const file = ctx.settings.trustedCaFile;
  if (!file) return [ctx.pki.ca.x509];
  try {
    // The named authority is added to the sandbox's own, which stays an anchor in either case.
    return [ctx.pki.ca.x509, new X509Certificate(readFileSync(file))];
  } catch (error) {
    // Covers both a file that cannot be read and one that does not parse, and names the setting to
    // correct.
    throw new Error(`SANDBOX_TRUSTED_CA_FILE ${file} is not a readable certificate: ${(error as Error).message}`);
  }
}

/**
 * The web backend's verification, upload time-stamping and decryption, meant for "/api" inside the web
 * backend's scope (its multipart reader and failure answers). Multipart forms; answers `BackendResult` records.
 */
export function verifyAndCryptoRoutes(ctx: SandboxContext) {
  const tsa = ctx.pki.tsa[ctx.settings.ca === 'REAL' ? 'production' : 'test'];
  // Computed when the routes are built, not per request: a changed certificate file takes effect
  // after a restart.
  const anchors = trustAnchors(ctx);

  return async (app: FastifyInstance) => {
    // Fastify runs this hook before it parses the body, so a request rejected here ends before its
    // upload is read. `void` drops the user; handlers that need it ask again.
    app.addHook('onRequest', async (request) => void requireUser(ctx, request));

    const verify = (kind: VerifyKind) => async (request: FastifyRequest) => {
      const { fileName, content } = await formFile(request.body, 'inputFile');
      const language = kind === 'SIGNATURE' ? formText(request.body, 'language') : '';
      // A bad signature is still an ok result: the verdict is in the report, not in the answer's
      // code.
      return okResult(await verifyDocument(content, uploadedName(fileName, 'document'), { kind, anchors, language }));
    };
    app.post('/verify/v2/signature', verify('SIGNATURE'));
    app.post('/verify/v2/tsd', verify('TSD'));

    app.post('/Timestamp', async (request) => {
      const body = request.body;
      const user = requireUser(ctx, request);
      const output = parseOutputTarget(formText(body, 'output'));
      const input = await formFile(body, 'inputFile');
      // The cast proves nothing; the check on the next line is what keeps other values from
      // timestampDocument. An empty field means TSD.
      const type = (formText(body, 'timestampType') || 'TSD') as TimestampType;
      if (!TIMESTAMP_TYPES.includes(type)) throw new HttpError(400, 'The time-stamp type is "TSD" or "TSR"');
      const account = { userName: formText(body, 'timestampUsername'), password: formText(body, 'timestampPassword') };
      const document = { fileName: uploadedName(input.fileName, 'document'), content: input.content };
      return answerOrRefusal(async () => {
        // A cloud target is checked first: a target that cannot take the result must not cost a time stamp.
        const cloud: CloudFolder | undefined = cloudProviderOf(output) ? openCloudFolder(ctx.settings, user, output) : undefined;
        // Stamping comes before both stores, so a refused stamp leaves no file in the cloud
        // folder.
        const stamped = await timestampDocument(ctx, tsa, account, document, type);
        if (!cloud) return { fileName: stamped.fileName, mimeType: stamped.mimeType, data: stamped.content.toString('base64') };
        const written = cloud.store(request, stamped.fileName, stamped.content);
        // A response is only useful beside its document: that goes into the same folder.
        const linkedFile = type === 'TSR' ? cloud.store(request, document.fileName, document.content) : undefined;
        return { fileName: written.fileName, mimeType: stamped.mimeType, remoteUrl: written.remoteUrl, ...(linkedFile ? { linkedFile } : {}) };
      });
    });

    app.post('/crypto/decrypt', async (request) => {
      const body = request.body;
      const user = requireUser(ctx, request);
      const output = parseOutputTarget(formText(body, 'output'));
      const input = await formFile(body, 'inputFile');
      const certificate = await formFile(body, 'options.certificate');
      const password = formText(body, 'options.password');
      // "contract.pdf.p7e" gives "contract.pdf", whose ".pdf" then decides the media type; a
      // nameless upload becomes "document", sent as application/octet-stream.
      const fileName = withoutLastExtension(uploadedName(input.fileName, 'document.p7e'));
      return answerOrRefusal(async () => {
        // Opened before decrypting, so a target refused here ends the request before the key file
        // is written to disk.
        const cloud = cloudProviderOf(output) ? openCloudFolder(ctx.settings, user, output) : undefined;
        const plain = await decryptEnvelope(ctx.settings.dataDir, binaryOf(input.content), certificate.content, password);
        if (!cloud) return { fileName, mimeType: mediaTypeOf(fileName), data: plain.toString('base64') };
        return cloud.store(request, fileName, plain);
      });
    });
  };
}

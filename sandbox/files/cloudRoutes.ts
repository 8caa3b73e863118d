/*
 * Serves a small cloud storage API over HTTP, backed by one local folder for each pair of provider
 * and user. A request first becomes a `CloudDrive`, from the provider in the address and the
 * signed-in user. Listing, download and upload then also need the grant that the consent page's
 * POST writes and logout removes. Refusals inside a listing or upload come back as result records,
 * while an unknown provider or a malformed path is thrown as an `HttpError`. No state is held in
 * memory between requests: grants and files live on disk.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { ResultCode } from '../../src/common/resultCodes';
import { requireUser } from '../http/session';
import type { FilesContext } from './filesContext';
import { failedResult, okResult } from '../http/backendAnswers';
import { HttpError } from '../http/httpError';
import { checkFileName, CloudDrive, downloadAddress, freeName, isCloudProvider } from './cloudFolders';
import { formFile, formText } from './multipartBody';

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.pdf': 'application/pdf',
  '.xml': 'application/xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.txt': 'text/plain',
};

/** UTC without zone mark, as the web backend sends it. */
const fileTime = (date: Date) => date.toISOString().slice(0, 19);

/**
 * A parameter that is absent or not a single string, such as one repeated in the address, counts
 * as empty, so callers need only test for "".
 */
const query = (request: FastifyRequest, name: string): string => {
  const value = (request.query as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
};

/**
 * Listing and upload return this record as an ordinary answer; download sends it with status 400,
 * since its success is a file and not a record.
 */
const NOT_AUTHORISED = failedResult(ResultCode.ERROR_CLOUDSTORAGE_WRONG_PERMISSION, 'The provider is not authorised');

/**
 * `body` is inserted as markup without escaping, so callers must pass fixed text or escape it
 * first. The policy blocks scripts and framing but not the consent form, because `default-src`
 * does not govern form submission.
 */
const page = (reply: FastifyReply, body: string) =>
  reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; frame-ancestors 'none'")
    .send(`<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Cloud storage</title></head><body>${body}</body></html>`);

/** The web backend's endpoint per cloud provider: each provider is a local folder per user. */
export function cloudRoutes(ctx: FilesContext) {
  return async (app: FastifyInstance) => {
    function drive(request: FastifyRequest): CloudDrive {
      const provider = (request.params as { provider: string }).provider;
      // Must come before the drive is built: the provider name becomes a directory name, and the
      // constructor creates that directory.
      if (!isCloudProvider(provider)) throw new HttpError(404, 'No such cloud provider');
      return new CloudDrive(ctx.settings.dataDir, provider, requireUser(ctx, request));
    }

    /** The drive when the user has authorised the provider; nothing otherwise (the provider refuses). */
    function authorisedDrive(request: FastifyRequest): CloudDrive | undefined {
      const cloud = drive(request);
      return cloud.isAuthorized() ? cloud : undefined;
    }

    // The provider's consent page stands in for its own sign-in.
    app.get('/:provider/authorize', async (request, reply) => {
      // Called for its checks alone: an unknown provider fails here before any page is shown.
      drive(request);
      return page(reply, '<form method="post"><button type="submit">Allow Tessivar Sign to use your files</button></form>');
    });
    // The consent form has no action, so the browser posts it back to its own address, which lands
    // here.
    app.post('/:provider/authorize', async (request, reply) => {
      drive(request).authorize();
      return page(reply, '<p>Connected. You can close this window.</p>');
    });

    // Signed in with the web backend but not yet with the provider: the answer names the provider's consent page.
    app.post('/:provider/isAuthenticated', async (request) => {
      // Uses `drive`, not `authorisedDrive`, because a missing grant is a normal answer here and
      // must yield the consent address.
      const cloud = drive(request);
      const provider = (request.params as { provider: string }).provider;
      const authorized = cloud.isAuthorized();
      return okResult({
        isAuthenticated: authorized,
        userName: authorized ? requireUser(ctx, request).userName : '',
        authorizationUrl: authorized ? '' : `${request.protocol}://${request.host}/api/cloud/${provider}/authorize`,
      });
    });

    app.post('/:provider/logout', async (request) => {
      // Removes the grant only. Stored files stay and can be listed again after a new consent.
      drive(request).signOut();
      return okResult();
    });

    app.get('/:provider/listDirectory', async (request) => {
      const cloud = authorisedDrive(request);
      if (!cloud) return NOT_AUTHORISED;
      const path = query(request, 'path') || '/';
      const folder = cloud.folder(path);
      if (!folder) return failedResult(ResultCode.ERROR_PATH_NOT_EXISTS, 'The folder does not exist');
      return okResult(
        readdirSync(folder, { withFileTypes: true }).map((entry) => {
          const stat = statSync(join(folder, entry.name));
          // `path` is the listed folder, not the entry's own path: a request for "a//b/" gives
          // "/a/b" on every entry.
          return {
            fileName: entry.name,
            normalizedFileName: entry.name.normalize('NFC'),
            fileSize: entry.isDirectory() ? 0 : stat.size,
            fileTime: fileTime(stat.mtime),
            isDirectory: entry.isDirectory(),
            path: CloudDrive.normalPath(path),
          };
        }),
      );
    });

    app.get('/:provider/downloadFile', async (request, reply) => {
      const cloud = authorisedDrive(request);
      if (!cloud) return reply.code(400).send(NOT_AUTHORISED);
      const folder = cloud.folder(query(request, 'path') || '/');
      const name = checkFileName(query(request, 'fileName'));
      const file = folder && join(folder, name);
      // A missing folder, a missing file and a directory of that name all end in the same 404.
      if (!file || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
        return reply.code(404).send(failedResult(ResultCode.ERROR_CLOUDSTORAGE_DOWNLOAD_FILE, 'No such file'));
      }
      return reply
        .header('content-type', MEDIA_TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream')
        .header('content-length', statSync(file).size)
        .send(createReadStream(file));
    });

    app.post('/:provider/uploadFile', async (request) => {
      const cloud = authorisedDrive(request);
      if (!cloud) return NOT_AUTHORISED;
      const provider = (request.params as { provider: string }).provider;
      const body = request.body;
      // An absent field reads as "", which matches no provider, so the form must name the same
      // provider as the address.
      if (formText(body, 'output[targetDirData][provider]') !== provider) {
        return failedResult(ResultCode.ERROR_CLOUDSTORAGE_UPLOAD_FILE, 'The target is not in this cloud');
      }
      const targetPath = formText(body, 'output[targetDirData][value]') || '/';
      const folder = cloud.folder(targetPath);
      if (!folder) return failedResult(ResultCode.ERROR_PATH_NOT_EXISTS, 'The folder does not exist');
      const { fileName, content } = await formFile(body, 'inputFile');
      const extension = formText(body, 'computeFileNameData[extension]');
      const suffix = formText(body, 'computeFileNameData[suffix]');
      const inputExtension = extname(fileName);
      // The suffix goes before the input's extension and the new extension after it: "a.pdf" with
      // suffix "-signed" and extension ".xml" becomes "a-signed.pdf.xml". The check runs on the
      // joined name, so it covers all the parts the form supplies.
      const wanted = checkFileName(`${fileName.slice(0, fileName.length - inputExtension.length)}${suffix}${inputExtension}${extension}`);
      // Choosing the free name and writing the file run without an await between them, so two
      // uploads in this process cannot pick the same name.
      const storedName = formText(body, 'output[overwrite]') === 'true' ? wanted : freeName(folder, wanted);
      writeFileSync(join(folder, storedName), content);
      // Answers with the stored name, which may carry a number such as "a(1).pdf", so the address
      // leads to the file just written.
      return okResult({ fileName: storedName, remoteUrl: downloadAddress(request, provider, targetPath, storedName) });
    });
  };
}

/*
 * Serves one time-stamp authority: it takes a DER request with basic credentials and answers a
 * stamp or a DER rejection. A stamp request passes through authentication, the check of its
 * format, the balance check and signing, and just then is one stamp taken from the account. Errors
 * thrown on the way reach the error handler, which also answers in DER. The name picks the signing
 * certificate, while the accounts come from the shared context.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { parseBasicAuth } from '../http/basicAuth';
import { checkTimestampAccount, timestampRefusalText } from '../services/timestampSecrets';
import { isTooLarge, statusOf } from '../http/httpError';
import type { TsaName } from '../pki/sandboxPki';
import { FailInfo, grantedResponse, readTimestampRequest, rejectionResponse, TimestampRejection } from '../timestamp/tsaResponder';

const QUERY_TYPE = 'application/timestamp-query';
const REPLY_TYPE = 'application/timestamp-reply';
// A time-stamp request is a few hundred bytes.
const REQUEST_LIMIT = 64 * 1024;

const sendReply = (reply: FastifyReply, status: number, der: Buffer) => reply.code(status).header('content-type', REPLY_TYPE).send(der);

/** The account of the request's basic credentials; a missing, wrong or locked one is answered 401 here. */
async function authenticate(ctx: SandboxContext, request: FastifyRequest, reply: FastifyReply): Promise<{ userName: string; remaining: number } | undefined> {
  const credentials = parseBasicAuth(request.headers.authorization);
  // Missing credentials count as a wrong password, so both give the same text.
  const checked = credentials ? await checkTimestampAccount(ctx, credentials.user, credentials.password) : 'wrong';
  if (!credentials || typeof checked !== 'number') {
    // `checked` cannot be a number here, since without credentials it is `'wrong'`; the test just
    // narrows the type.
    const error = timestampRefusalText(ctx, typeof checked === 'number' ? 'wrong' : checked);
    void reply.code(401).header('www-authenticate', 'Basic realm="Tessivar time stamps"').send({ error });
    return undefined;
  }
  return { userName: credentials.user, remaining: checked };
}

/** An RFC 3161 authority over HTTP with per-account counts, and its account information. */
export function timestampAuthority(ctx: SandboxContext, name: TsaName) {
  const tsa = ctx.pki.tsa[name];
  return async (app: FastifyInstance) => {
    // Keeps the body as raw bytes, which the DER reader needs. A JSON body is still parsed the
    // usual way and so is no buffer, which leads to the 415 below.
    app.addContentTypeParser(QUERY_TYPE, { parseAs: 'buffer', bodyLimit: REQUEST_LIMIT }, (_request, body, done) => done(null, body));

    app.setErrorHandler(async (error, _request, reply) => {
      // An internal failure gets a fixed text, so its real message does not reach the client;
      // other errors pass theirs on.
      const status = isTooLarge(error) ? 413 : statusOf(error);
      const failInfo = status === 500 ? FailInfo.systemFailure : FailInfo.badRequest;
      const text = status === 500 ? 'Internal error' : error instanceof Error ? error.message : String(error);
      return sendReply(reply, status, rejectionResponse(new TimestampRejection(failInfo, text)));
    });

    app.post('/', async (request, reply) => {
      const account = await authenticate(ctx, request, reply);
      // The 401 has already been sent; returning `reply` tells Fastify that no further answer
      // follows.
      if (!account) return reply;
      if (!Buffer.isBuffer(request.body)) {
        return sendReply(reply, 415, rejectionResponse(new TimestampRejection(FailInfo.badRequest, `Send ${QUERY_TYPE}`)));
      }
      let timeStampReq;
      try {
        timeStampReq = readTimestampRequest(request.body);
      } catch (error) {
        // Anything but a rejection is unexpected and goes on to the error handler.
        if (error instanceof TimestampRejection) return sendReply(reply, 400, rejectionResponse(error));
        throw error;
      }
      // This comes after the format check, so a malformed request answers 400 even on an empty
      // account.
      if (account.remaining === 0) {
        return sendReply(reply, 200, rejectionResponse(new TimestampRejection(undefined, 'No time stamps left on the account')));
      }
      // Taken after the refusals above, so a rejected request leaves the armed fault for the next
      // one.
      const fault = ctx.switches.takeTimestampFault();
      // The certificate of the other base, which is passed along just when a fault is armed.
      const other = ctx.pki.tsa[name === 'test' ? 'production' : 'test'];
      const granted = await grantedResponse(timeStampReq, tsa, new Date(), fault && { fault, otherCertificate: other });
      // Taken only once the stamp exists; a parallel request that emptied the account meanwhile wins.
      if (!ctx.timestampAccounts.consume(account.userName)) {
        return sendReply(reply, 200, rejectionResponse(new TimestampRejection(undefined, 'No time stamps left on the account')));
      }
      return sendReply(reply, 200, granted);
    });

    app.get('/account', async (request, reply) => {
      const account = await authenticate(ctx, request, reply);
      return account ? { remaining: account.remaining } : reply;
    });

    app.get('/tsa.pem', async (_request, reply) => reply.header('content-type', 'application/x-pem-file').send(tsa.pem));
  };
}

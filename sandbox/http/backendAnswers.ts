import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BackendResult } from '../../src/common/backendRecords';
import { ResultCode } from '../../src/common/resultCodes';
import { statusOf } from './httpError';

export const okResult = <T>(data?: T): BackendResult<T> => ({
  success: true,
  resultCode: ResultCode.OK,
  resultMessage: '',
  ...(data === undefined ? {} : { data }),
});

export const failedResult = (resultCode: number, resultMessage: string): BackendResult => ({
  success: false,
  resultCode,
  resultMessage,
});

/** The web backend's answer to a body over its limit: 400 with the message under the empty key of `errors`. */
export const OVERSIZE_BODY = {
  type: 'https://tools.ietf.org/html/rfc9110#section-15.5.1',
  title: 'One or more validation errors occurred.',
  status: 400,
  errors: { '': ['Request body too large.'] },
};

/**
 * A failed request answered as the web backend answers it: a `BackendResult`
 * with the error's code; faults of our own are logged and never show their text.
 */
export async function sendFailure(error: unknown, request: FastifyRequest, reply: FastifyReply, scope: string): Promise<FastifyReply> {
  // The multipart reader's own errors carry no status: a broken form is the sender's fault.
  const status = statusOf(error) === 500 && request.isMultipart() ? 400 : statusOf(error);
  if (status === 500) request.log.error({ err: error }, `${scope} fault`);
  const message = status === 500 ? 'Internal error' : error instanceof Error ? error.message : String(error);
  const code = (error as { resultCode?: number }).resultCode ?? ResultCode.ERROR_GENERIC;
  return reply.code(status).send(failedResult(code, message));
}

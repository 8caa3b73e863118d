import type { BackendResult } from '../../src/common/backendRecords';
import { ResultCode } from '../../src/common/resultCodes';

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

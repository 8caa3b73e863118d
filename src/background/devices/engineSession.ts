import type { Session, SignEngine } from '../../../platform/signsdk';
import { ResultCode } from '../../common/resultCodes';
import type { ErrorMessageSource } from '../dispatcher/resultBuilders';

/** Runs one operation on a session of its own, deleted when the operation ends, also when it throws. */
export async function withSession<T>(engine: SignEngine, operation: (session: Session) => Promise<T>): Promise<T> {
  const session = new engine.Session();
  try {
    return await operation(session);
  } finally {
    session.delete();
  }
}

/** The session's texts for failure codes; success carries no message. */
export const failureMessages = (session: Session): ErrorMessageSource => ({
  getErrorMessage: (code) => (code === ResultCode.OK ? undefined : session.getErrorMessage(code)),
});

export const text = (value: unknown): string => (typeof value === 'string' ? value : '');

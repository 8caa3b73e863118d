import { SdkCode, type Session, type SignEngine } from '../../platform/signsdk';
import { ResultCode } from '../common/resultCodes';
import type { ErrorMessageSource } from './dispatcher/resultBuilders';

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

const ENGINE_CODES = new Set<number>(Object.values(SdkCode));

/**
 * The engine's texts for its own failure codes only: the host's codes (a locked
 * input, a failed copy) carry the host's message, and success carries none.
 */
export const engineCodeMessages = (session: Session): ErrorMessageSource => {
  const failures = failureMessages(session);
  return { getErrorMessage: (code) => (ENGINE_CODES.has(code) ? failures.getErrorMessage(code) : undefined) };
};

/** A text field of a page's request; anything else reads as "". */
export const text = (value: unknown): string => (typeof value === 'string' ? value : '');

import { ResultCode } from '../../common/resultCodes';
import { i18n } from '../../core/i18n/i18n';
import { getResultCodeMessage } from '../results/resultCodeMessage';

/** The text of a failed finishing work: the code it carries, else the generic failure. */
export function stepErrorMessage(error: unknown): string {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  return getResultCodeMessage(
    (key, named) => (named ? i18n.global.t(key, named) : i18n.global.t(key)),
    typeof code === 'number' ? code : ResultCode.ERROR_GENERIC,
  );
}

import { useScopedTranslation } from '../../core/i18n/useScopedTranslation';
import { useToast } from './toasts';

/** Long enough to be read: the user's click did nothing else they could see. */
const APPLICATION_ERROR_TIMEOUT_MS = 8000;

/** "An application error occurred (code)": a host step the user asked for failed; the host log says why. */
export function showApplicationError(resultCode: unknown): void {
  const { t } = useScopedTranslation('errors');
  useToast().error(t('generic', { errorCode: String(resultCode) }), { timeout: APPLICATION_ERROR_TIMEOUT_MS });
}

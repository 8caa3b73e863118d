import { appEnv } from '../../common/appSettings';
import type { WebBackendInfo } from '../records';
import { useSettingsState } from '../store/useSettingsState';
import { useUserState } from '../store/useUserState';

/** What every log entry carries so that one user's entries can be found. */
export interface LoggingContext {
  type: 'desktop' | 'web';
  sessionId?: string;
  userId?: string;
  testerLevel?: number | string;
  webBackendInfo?: WebBackendInfo;
  isTestCA: boolean;
}

/** Read at the moment of the call; the backend information is a plain copy. */
export function getLoggingContext(): LoggingContext {
  const user = useUserState();
  const settings = useSettingsState();
  const info = settings.webBackendInfo.value;
  return {
    type: appEnv.IS_ELECTRON ? 'desktop' : 'web',
    sessionId: user.sessionId.value,
    userId: user.id.value,
    testerLevel: user.testerLevel.value,
    webBackendInfo: info ? (JSON.parse(JSON.stringify(info)) as WebBackendInfo) : undefined,
    isTestCA: settings.isTestCA.value,
  };
}

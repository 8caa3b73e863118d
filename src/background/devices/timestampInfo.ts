/*
 * Asks the engine's time-stamp service how many stamps an account has left. Address and
 * credentials are set on the service first, then the account is loaded, and its figure is read
 * only after a load that answered OK. All of this happens in one session, which ends with the
 * call.
 */
import type { SignEngine, SignEngineSettings } from '../../../platform/signsdk';
import type { BackendResult } from '../../common/backendRecords';
import type { OptionsOf, Received } from '../../common/entryPointContract';
import type { EntryPoint } from '../../common/entryPoints';
import { ResultCode } from '../../common/resultCodes';
import { engineResult, okResult } from '../dispatcher/resultBuilders';
import type { HostLog } from '../hostLog';
import { failureMessages, text, withSession } from '../engineSession';

/** "RETRIEVE_TIMESTAMPINFO": the stamps left on a time-stamp account (-1 for unlimited). */
export function retrieveTimestampInfo(
  deps: { engine: SignEngine; settings: SignEngineSettings; testMode: boolean; log: HostLog },
  options: Received<OptionsOf<EntryPoint.RETRIEVE_TIMESTAMPINFO>>,
): Promise<BackendResult<{ remaining: number }>> {
  return withSession(deps.engine, async (session) => {
    const service = session.getTimestampService();
    service.setURL(deps.testMode ? deps.settings.timestampUrl.test : deps.settings.timestampUrl.production);
    // A missing or non-string user name or password is sent as "", so the engine's code decides
    // the answer.
    service.setUsername(text(options?.userName));
    service.setPassword(text(options?.password));
    const code = await service.loadTimestampAccountInfo();
    // The engine's message is read here, while the session still exists; withSession deletes it
    // once this operation ends.
    if (code !== ResultCode.OK) return engineResult<{ remaining: number }>(code, { session: failureMessages(session), log: deps.log });
    // A successful load always leaves the account's information.
    return okResult({ remaining: service.getTimestampAccountInfo()!.getRemaining() });
  });
}

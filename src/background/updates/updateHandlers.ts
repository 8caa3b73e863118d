import type { PageSender } from '../../../platform/desktop/types';
import { listenerEventChannel } from '../../common/channels';
import { ResultCode } from '../../common/resultCodes';
import { errorResult, okResult } from '../dispatcher/resultBuilders';
import type { UpdateService } from './updateService';

interface UpdateContext {
  readonly updates: UpdateService;
}

/** "SET_RELEASE_CHANNEL": stores the channel as given. */
export function setReleaseChannelHandler(options: { channel?: unknown } | undefined, context: UpdateContext) {
  const channel = options?.channel;
  if (typeof channel !== 'string') return errorResult(ResultCode.ERROR_GENERIC, 'The release channel must be a text');
  context.updates.setReleaseChannel(channel);
  return okResult();
}

/** "ADD_CHECK_UPDATE_LISTENER": a check whose notices go to the sending page's listener channel. */
export function addCheckUpdateListenerHandler(
  options: { updateOnAvailable?: unknown } | undefined,
  context: UpdateContext & { sender: PageSender; listenerId: string },
): void {
  const { sender, listenerId } = context;
  const channel = listenerEventChannel(listenerId);
  context.updates.check((notice) => {
    if (!sender.isDestroyed()) sender.send(channel, notice);
  }, Boolean(options?.updateOnAvailable));
}

/** "QUIT_AND_INSTALL_UPDATE": OK once the installation is under way; a failed one is answered as a failure. */
export async function quitAndInstallUpdateHandler(_options: unknown, context: UpdateContext) {
  try {
    await context.updates.quitAndInstall();
    return okResult();
  } catch (error) {
    return errorResult(ResultCode.ERROR_GENERIC, error instanceof Error ? error.message : String(error));
  }
}

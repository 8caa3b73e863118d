import { ListenerAction } from '../../common/listeners';
import { addCheckUpdateListenerHandler } from '../updates/updateHandlers';
import type { ListenerHandlers } from './handlerTypes';
import { addLocalSignatureDevicesListener, removeLocalSignatureDevicesListener } from '../devices/deviceEntryPoints';

/**
 * The listener actions the host serves. Known actions without a handler in
 * this build, and unknown ones, change nothing.
 */
export const LISTENER_HANDLERS: ListenerHandlers = {
  [ListenerAction.ADD_CHECK_UPDATE_LISTENER]: addCheckUpdateListenerHandler,
  [ListenerAction.ADD_LOCALSIGNATUREDEVICES_LISTENER]: addLocalSignatureDevicesListener,
  [ListenerAction.REMOVE_LOCALSIGNATUREDEVICES_LISTENER]: removeLocalSignatureDevicesListener,
};

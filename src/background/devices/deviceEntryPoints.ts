/**
 * The decryption, device and smartcard entry points and the smartcard
 * listener as the host's tables use them, bound to the host's signing
 * engine and smartcard monitor (both in the host context).
 */
import { listenerEventChannel } from '../../common/channels';
import type { EntryPoint } from '../../common/entryPoints';
import { ListenerId, type ListenerAction } from '../../common/listeners';
import type { EntryPointHandler, ListenerHandler } from '../dispatcher/handlerTypes';
import type { RequestContext } from '../hostContext';
import { decrypt } from './decrypt';
import { changePin, changePuk, retrieveLocalSignatureDeviceInfo, unlockPin, type CardDeps } from './localDevices';
import { checkCredentials, retrieveOtpDevices, retrieveRemoteSignatureDevices, sendSmsOtp, type RemoteDeps } from './remoteDevices';
import { retrieveTimestampInfo } from './timestampInfo';

/**
 * Built anew for each request, so testMode follows the value context.state.isTestCA has at that
 * moment.
 */
const remote = (context: RequestContext): RemoteDeps => ({ engine: context.signing.engine, testMode: context.state.isTestCA, log: context.log });
const card = (context: RequestContext): CardDeps => ({ engine: context.signing.engine, log: context.log });

/**
 * The desktop folder goes in as a function, so its path is looked up only when the decryption asks
 * for it. No tempFolder is given, which leaves the choice to the default.
 */
export const decryptHandler: EntryPointHandler<EntryPoint.DECRYPT> = (options, context) =>
  decrypt({ engine: context.signing.engine, desktopFolder: () => context.desktop.app.getPath('desktop'), log: context.log }, options);

/**
 * The options may be absent; the user name is then passed on as undefined, and the called function
 * has to deal with it.
 */
export const retrieveRemoteSignatureDevicesHandler: EntryPointHandler<EntryPoint.RETRIEVE_REMOTESIGNATUREDEVICES> = (options, context) =>
  retrieveRemoteSignatureDevices(remote(context), options?.userName);

export const retrieveOtpDevicesHandler: EntryPointHandler<EntryPoint.RETRIEVE_OTP_DEVICES> = (options, context) =>
  retrieveOtpDevices(remote(context), options?.userName);

export const sendSmsOtpHandler: EntryPointHandler<EntryPoint.SEND_SMS_OTP> = (options, context) => sendSmsOtp(remote(context), options?.idOtp);

/**
 * Unlike the neighbours that pick a single field, this passes the options whole.
 */
export const checkCredentialsHandler: EntryPointHandler<EntryPoint.CHECK_CREDENTIALS> = (options, context) =>
  checkCredentials(remote(context), options);

/**
 * The spread hands over all of context.signing, not just the engine; testMode and log come after
 * it, so they win over fields of the same name.
 */
export const retrieveTimestampInfoHandler: EntryPointHandler<EntryPoint.RETRIEVE_TIMESTAMPINFO> = (options, context) =>
  retrieveTimestampInfo({ ...context.signing, testMode: context.state.isTestCA, log: context.log }, options);

export const retrieveLocalSignatureDeviceInfoHandler: EntryPointHandler<EntryPoint.RETRIEVE_LOCALSIGNATUREDEVICEINFO> = (options, context) =>
  retrieveLocalSignatureDeviceInfo(card(context), options);

/**
 * This and the next two handlers end in the same runSmartcardAction and differ in the action and
 * in which option fields they read.
 */
export const changePinHandler: EntryPointHandler<EntryPoint.CHANGE_PIN> = (options, context) => changePin(card(context), options);
export const changePukHandler: EntryPointHandler<EntryPoint.CHANGE_PUK> = (options, context) => changePuk(card(context), options);
export const unlockPinHandler: EntryPointHandler<EntryPoint.UNLOCK_PIN> = (options, context) => unlockPin(card(context), options);

/** Events go to the page that subscribed last, on its listener's channel. */
export const addLocalSignatureDevicesListener: ListenerHandler<ListenerAction.ADD_LOCALSIGNATUREDEVICES_LISTENER> = async (_options, context) => {
  // The fallback also covers an empty listenerId, since || is used. The channel is fixed here, at
  // subscription, and later events reuse it.
  const channel = listenerEventChannel(context.listenerId || ListenerId.LOCALSIGNATUREDEVICES_LISTENER);
  // The callback keeps this request's sender, so events reach the subscribing page long after the
  // request was answered.
  await context.smartcards.add((event) => context.sender.send(channel, event));
};

/**
 * Neither the options nor the sender is looked at: remove() takes no argument, so the request
 * cannot name one subscription among several.
 */
export const removeLocalSignatureDevicesListener: ListenerHandler<ListenerAction.REMOVE_LOCALSIGNATUREDEVICES_LISTENER> = async (_options, context) => {
  await context.smartcards.remove();
};

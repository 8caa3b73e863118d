/**
 * The decryption, device and smartcard entry points and the smartcard
 * listener as the host's tables use them, bound to the host's signing
 * engine. The smartcard monitor watches the engine's own list of PKCS#11
 * libraries: no other module is ever loaded.
 */
import { Pkcs11SmartcardMonitor } from '../../../platform/smartcard/pkcs11Monitor';
import { listenerEventChannel } from '../../common/channels';
import type { EntryPoint } from '../../common/entryPoints';
import { ListenerId, type ListenerAction } from '../../common/listeners';
import type { EntryPointHandler, ListenerHandler } from '../dispatcher/handlerTypes';
import type { HostContext, RequestContext } from '../hostContext';
import { hostSignEngine } from '../signing/signEngineSettings';
import { decrypt } from './decrypt';
import { changePin, changePuk, retrieveLocalSignatureDeviceInfo, unlockPin, type CardDeps } from './localDevices';
import { checkCredentials, retrieveOtpDevices, retrieveRemoteSignatureDevices, sendSmsOtp, type RemoteDeps } from './remoteDevices';
import { createSmartcardSubscription, type SmartcardSubscription } from './smartcardSubscription';
import { retrieveTimestampInfo } from './timestampInfo';

const remote = (context: RequestContext): RemoteDeps => ({ engine: hostSignEngine(context).engine, testMode: context.state.isTestCA, log: context.log });
const card = (context: RequestContext): CardDeps => ({ engine: hostSignEngine(context).engine, log: context.log });

export const decryptHandler: EntryPointHandler<EntryPoint.DECRYPT> = (options, context) =>
  decrypt({ engine: hostSignEngine(context).engine, desktopFolder: () => context.desktop.app.getPath('desktop'), log: context.log }, options);

export const retrieveRemoteSignatureDevicesHandler: EntryPointHandler<EntryPoint.RETRIEVE_REMOTESIGNATUREDEVICES> = (options, context) =>
  retrieveRemoteSignatureDevices(remote(context), options?.userName);

export const retrieveOtpDevicesHandler: EntryPointHandler<EntryPoint.RETRIEVE_OTP_DEVICES> = (options, context) =>
  retrieveOtpDevices(remote(context), options?.userName);

export const sendSmsOtpHandler: EntryPointHandler<EntryPoint.SEND_SMS_OTP> = (options, context) => sendSmsOtp(remote(context), options?.idOtp);

export const checkCredentialsHandler: EntryPointHandler<EntryPoint.CHECK_CREDENTIALS> = (options, context) =>
  checkCredentials(remote(context), options);

export const retrieveTimestampInfoHandler: EntryPointHandler<EntryPoint.RETRIEVE_TIMESTAMPINFO> = (options, context) =>
  retrieveTimestampInfo({ ...hostSignEngine(context), testMode: context.state.isTestCA, log: context.log }, options);

export const retrieveLocalSignatureDeviceInfoHandler: EntryPointHandler<EntryPoint.RETRIEVE_LOCALSIGNATUREDEVICEINFO> = (options, context) =>
  retrieveLocalSignatureDeviceInfo(card(context), options);

export const changePinHandler: EntryPointHandler<EntryPoint.CHANGE_PIN> = (options, context) => changePin(card(context), options);
export const changePukHandler: EntryPointHandler<EntryPoint.CHANGE_PUK> = (options, context) => changePuk(card(context), options);
export const unlockPinHandler: EntryPointHandler<EntryPoint.UNLOCK_PIN> = (options, context) => unlockPin(card(context), options);

let subscription: SmartcardSubscription | undefined;

/** The host's one smartcard-monitor subscription, made on first use. */
export function smartcardMonitor(context: Pick<HostContext, 'env' | 'log'>): SmartcardSubscription {
  subscription ??= createSmartcardSubscription(
    new Pkcs11SmartcardMonitor({ libraries: hostSignEngine(context).settings.pkcs11Libraries, log: context.log }),
  );
  return subscription;
}

/** Events go to the page that subscribed last, on its listener's channel. */
export const addLocalSignatureDevicesListener: ListenerHandler<ListenerAction.ADD_LOCALSIGNATUREDEVICES_LISTENER> = async (_options, context) => {
  const channel = listenerEventChannel(context.listenerId || ListenerId.LOCALSIGNATUREDEVICES_LISTENER);
  await smartcardMonitor(context).add((event) => context.sender.send(channel, event));
};

export const removeLocalSignatureDevicesListener: ListenerHandler<ListenerAction.REMOVE_LOCALSIGNATUREDEVICES_LISTENER> = async (_options, context) => {
  await smartcardMonitor(context).remove();
};

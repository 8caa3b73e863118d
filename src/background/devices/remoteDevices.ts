import type { RemoteDeviceEntry, RemoteDeviceType, RemoteUserInfo, SignEngine } from '../../../platform/signsdk';
import type { BackendResult } from '../../common/backendRecords';
import type { OptionsOf, Received } from '../../common/entryPointContract';
import type { EntryPoint } from '../../common/entryPoints';
import { ResultCode } from '../../common/resultCodes';
import { engineResult, okResult } from '../dispatcher/resultBuilders';
import type { HostLog } from '../hostLog';
import type { OtpDevice, RemoteSignatureDevice } from '../../common/certificateRecords';
import { certificateData } from './certificateData';
import { failureMessages, text, withSession } from '../engineSession';

/** What a remote look-up needs: the engine, whether the provider's test services count, and the log. */
export interface RemoteDeps {
  engine: SignEngine;
  testMode: boolean;
  log: HostLog;
}

interface DeviceList {
  type: RemoteDeviceType;
  load(info: RemoteUserInfo, user: string): Promise<number>;
  entries(info: RemoteUserInfo): RemoteDeviceEntry[];
}

/** Loaded in this order; their devices are answered in this order. */
const DEVICE_LISTS: DeviceList[] = [
  { type: 'subscription', load: (info, user) => info.loadSubscriptionSignatureDevices(user), entries: (info) => info.getSubscriptionDevices().slice(0, info.subscriptionDeviceCount) },
  { type: 'automatic', load: (info, user) => info.loadAutomaticSignatureDevices(user), entries: (info) => info.getAutomaticDevices().slice(0, info.automaticDeviceCount) },
  { type: 'seal', load: (info, user) => info.loadSealSignatureDevices(user), entries: (info) => info.getSealDevices().slice(0, info.sealDeviceCount) },
];

/** When every load failed, the code reported is the first failure in this order. */
const FAILURE_ORDER: RemoteDeviceType[] = ['automatic', 'subscription', 'seal'];

/** "RETRIEVE_REMOTESIGNATUREDEVICES": a user's devices of all three kinds, each with its certificate data. */
export function retrieveRemoteSignatureDevices(deps: RemoteDeps, userName: unknown): Promise<BackendResult<RemoteSignatureDevice[]>> {
  return withSession(deps.engine, async (session) => {
    const storage = session.getRemoteCertificateStorage();
    storage.setTestMode(deps.testMode);
    const info = session.getRemoteUserInfo();
    info.setTestMode(deps.testMode);
    const codes = new Map<RemoteDeviceType, number>();
    const devices: RemoteSignatureDevice[] = [];
    for (const list of DEVICE_LISTS) {
      const code = await list.load(info, text(userName));
      codes.set(list.type, code);
      if (code !== ResultCode.OK) continue;
      // One device at a time; one that does not open or has no signing certificate is left out.
      for (const entry of list.entries(info)) {
        const id = entry.getDeviceName();
        if ((await storage.open(id)) !== ResultCode.OK) continue;
        const data = certificateData(storage.getCertificates());
        storage.close();
        if (data) devices.push({ id, type: list.type, ...data });
      }
    }
    if ([...codes.values()].some((code) => code === ResultCode.OK)) return okResult(devices);
    const failed = FAILURE_ORDER.map((type) => codes.get(type)!).find((code) => code !== ResultCode.OK)!;
    return engineResult<RemoteSignatureDevice[]>(failed, { session: failureMessages(session), log: deps.log });
  });
}

/** "RETRIEVE_OTP_DEVICES": a user's one-time-password devices in the engine's order. */
export function retrieveOtpDevices(deps: RemoteDeps, userName: unknown): Promise<BackendResult<OtpDevice[]>> {
  return withSession(deps.engine, async (session) => {
    const info = session.getRemoteUserInfo();
    info.setTestMode(deps.testMode);
    const code = await info.loadOtps(text(userName));
    if (code !== ResultCode.OK) return engineResult<OtpDevice[]>(code, { session: failureMessages(session), log: deps.log });
    const otps = info.getOtps().slice(0, info.otpCount);
    return okResult(otps.map((otp) => ({ description: otp.getDescription(), idOtp: otp.getId(), isSms: otp.isSMS() })));
  });
}

/** The reason the provider's SMS gives for the one-time password. */
const SMS_REASON = 'firmare';

/** "SEND_SMS_OTP": the engine's code for sending a one-time password to the device. */
export function sendSmsOtp(deps: RemoteDeps, idOtp: unknown): Promise<BackendResult> {
  return withSession(deps.engine, async (session) => {
    const info = session.getRemoteUserInfo();
    info.setTestMode(deps.testMode);
    const code = await info.sendOtpSms(typeof idOtp === 'number' ? idOtp : Number(idOtp), SMS_REASON);
    return engineResult(code, { session: failureMessages(session), log: deps.log });
  });
}

/** "CHECK_CREDENTIALS": the engine's code for the device's password. */
export function checkCredentials(deps: RemoteDeps, options: Received<OptionsOf<EntryPoint.CHECK_CREDENTIALS>>): Promise<BackendResult> {
  return withSession(deps.engine, async (session) => {
    const storage = session.getRemoteCertificateStorage();
    storage.setTestMode(deps.testMode);
    const code = await storage.checkCredentials(text(options?.device), text(options?.password));
    return engineResult(code, { session: failureMessages(session), log: deps.log });
  });
}

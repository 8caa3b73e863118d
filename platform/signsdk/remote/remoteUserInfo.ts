/*
 * Fetches a user's remote signature devices and one-time-password devices from the provider, and
 * turns the untyped answers into read-only entries held in memory. Requests go through one
 * `RemoteService` and run inside `context.run`, whose promise gives callers a number instead of
 * the list. The results are then read synchronously through the counts, the list getters and
 * `findDevice`, so a load has to finish first; before that the lists are empty.
 */
import type { OtpDevice, RemoteDeviceType, RemoteSignatureDevice } from '../../../src/common/certificateRecords';
import type { SessionContext } from '../context';
import { SdkCode, SdkError } from '../engineCodes';
import { RemoteService } from './remoteService';

export type { RemoteDeviceType };

/** One remote signature device of a user, as the provider lists it. */
export class RemoteDeviceEntry {
  constructor(private readonly record: RemoteSignatureDevice) {}

  getDeviceName(): string {
    return this.record.id;
  }

  getType(): RemoteDeviceType {
    return this.record.type;
  }

  getSubjectCommonName(): string {
    return this.record.subjectCommonName;
  }

  getIssuerCommonName(): string {
    return this.record.issuerCommonName;
  }

  /** End of validity, milliseconds since the epoch (0 when unknown). */
  getValidTo(): number {
    return this.record.validTo;
  }

  getQualifier(): string {
    return this.record.qualifier;
  }

  getCountry(): string {
    return this.record.country;
  }
}

/** One one-time-password device of a user. */
export class OtpEntry {
  constructor(private readonly record: OtpDevice) {}

  getDescription(): string {
    return this.record.description;
  }

  getId(): number {
    return this.record.idOtp;
  }

  isSMS(): boolean {
    return this.record.isSms;
  }
}

/**
 * Provider fields arrive as `unknown`; anything but a string, such as a missing field or 42,
 * becomes '' so the entries' string getters hold their declared type.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The provider's lists of a user's remote signature devices and one-time-password devices. */
export class RemoteUserInfo {
  private readonly service: RemoteService;
  /**
   * One list per device type, so loading one type leaves the other two as they were.
   */
  private readonly devices: Record<RemoteDeviceType, RemoteDeviceEntry[]> = { subscription: [], automatic: [], seal: [] };
  private otps: OtpEntry[] = [];

  constructor(private readonly context: SessionContext) {
    this.service = new RemoteService(context);
  }

  setTestMode(testMode: boolean): void {
    // Lists loaded before the switch stay in place until their next load.
    this.service.testMode = testMode;
  }

  loadSubscriptionSignatureDevices(user: string): Promise<number> {
    return this.loadDevices(user, 'subscription');
  }

  loadAutomaticSignatureDevices(user: string): Promise<number> {
    return this.loadDevices(user, 'automatic');
  }

  loadSealSignatureDevices(user: string): Promise<number> {
    return this.loadDevices(user, 'seal');
  }

  get subscriptionDeviceCount(): number {
    return this.devices.subscription.length;
  }

  get automaticDeviceCount(): number {
    return this.devices.automatic.length;
  }

  get sealDeviceCount(): number {
    return this.devices.seal.length;
  }

  getSubscriptionDevices(): RemoteDeviceEntry[] {
    // A copy of the array: a caller may sort or empty it without touching the loaded list. The
    // entries themselves are shared.
    return [...this.devices.subscription];
  }

  getAutomaticDevices(): RemoteDeviceEntry[] {
    return [...this.devices.automatic];
  }

  getSealDevices(): RemoteDeviceEntry[] {
    return [...this.devices.seal];
  }

  /** A device of any loaded list by its name. */
  findDevice(name: string): RemoteDeviceEntry | undefined {
    // Exact, case-sensitive match over the three lists in this order; if two hold the same name,
    // the subscription device wins over the automatic one, and that over the seal.
    return [...this.devices.subscription, ...this.devices.automatic, ...this.devices.seal].find((entry) => entry.getDeviceName() === name);
  }

  loadOtps(user: string): Promise<number> {
    return this.context.run(async () => {
      // Emptied before the request, so a failed load leaves no devices of a previously loaded user
      // behind.
      this.otps = [];
      const answer = await this.service.call<{ otps?: unknown }>({ method: 'GET', path: `users/${userSegment(user)}/otps` });
      // An empty array passes and gives a count of 0; a null answer or a missing list is an error.
      if (!Array.isArray(answer?.otps)) throw new SdkError(SdkCode.REMOTE_REFUSED);
      // Only the boolean true marks an SMS device; "true" or 1 does not. An id sent as "12"
      // becomes 12, and a missing one NaN, which `sendOtpSms` refuses.
      this.otps = answer.otps.map(
        (otp: Record<string, unknown>) =>
          new OtpEntry({ description: text(otp.description), idOtp: Number(otp.idOtp), isSms: otp.isSms === true }),
      );
    });
  }

  get otpCount(): number {
    return this.otps.length;
  }

  getOtps(): OtpEntry[] {
    return [...this.otps];
  }

  sendOtpSms(idOtp: number, reason: string): Promise<number> {
    return this.context.run(async () => {
      // The id goes into the path unescaped, so it must be a whole number from 0 up: 1.5, -1 and
      // NaN are refused before any request. It need not be among the loaded devices.
      if (!Number.isInteger(idOtp) || idOtp < 0) throw new SdkError(SdkCode.INVALID_ARGUMENT);
      await this.service.call({ method: 'POST', path: `otps/${idOtp}/sms`, body: { reason } });
    });
  }

  private loadDevices(user: string, type: RemoteDeviceType): Promise<number> {
    return this.context.run(async () => {
      this.devices[type] = [];
      const answer = await this.service.call<{ devices?: unknown }>({
        method: 'GET',
        path: `users/${userSegment(user)}/devices?type=${type}`,
      });
      if (!Array.isArray(answer?.devices)) throw new SdkError(SdkCode.REMOTE_REFUSED);
      // The type is the one asked for, not one read from the answer, so an entry always agrees
      // with the list that holds it. A `validTo` that is not a number becomes 0, the value for
      // unknown.
      this.devices[type] = answer.devices.map(
        (device: Record<string, unknown>) =>
          new RemoteDeviceEntry({
            id: text(device.id),
            type,
            subjectCommonName: text(device.subjectCommonName),
            issuerCommonName: text(device.issuerCommonName),
            validTo: typeof device.validTo === 'number' ? device.validTo : 0,
            qualifier: text(device.qualifier),
            country: text(device.country),
          }),
      );
    });
  }
}

/** A user name as one path segment: it can never reach another path. */
function userSegment(user: string): string {
  // `encodeURIComponent` leaves dots alone, and a URL parser resolves "." and ".." as path steps,
  // so both are refused here. An empty name would leave the segment out.
  if (!user || user === '.' || user === '..') throw new SdkError(SdkCode.INVALID_ARGUMENT);
  // A name such as "a/b?c" becomes "a%2Fb%3Fc" and stays one segment, with no query of its own.
  return encodeURIComponent(user);
}

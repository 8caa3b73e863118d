import { randomInt } from 'node:crypto';
import type { OtpDevice } from '../stores/otpDevices';

/** How long the code an authenticator app shows stays the same; a used one is refused for that long. */
export const APP_CODE_STEP_MS = 30_000;

interface IssuedCode {
  code: string;
  expiresAt: number;
}

/**
 * One-time passwords are single-use: an SMS code is issued with each SMS and
 * accepted once while it is valid; the code an authenticator app shows (the
 * demo one-time password) is accepted once per step. Held in memory.
 */
export class OtpCodes {
  private readonly issued = new Map<number, IssuedCode[]>();
  private readonly appCodeUsedUntil = new Map<number, number>();

  constructor(
    private readonly appCode: string,
    private readonly smsValidityMs: number,
  ) {}

  /** A fresh code for an SMS device. */
  issue(idOtp: number, now = Date.now()): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const live = (this.issued.get(idOtp) ?? []).filter((entry) => entry.expiresAt > now);
    // A handful of codes in flight per device is plenty; the oldest goes first.
    this.issued.set(idOtp, [...live.slice(-4), { code, expiresAt: now + this.smsValidityMs }]);
    return code;
  }

  /** Uses the code up when the device accepts it now; false for a wrong, expired or used one. */
  take(device: OtpDevice, code: string, now = Date.now()): boolean {
    if (device.isSms) {
      const live = (this.issued.get(device.idOtp) ?? []).filter((entry) => entry.expiresAt > now);
      const index = live.findIndex((entry) => entry.code === code);
      if (index >= 0) live.splice(index, 1);
      this.issued.set(device.idOtp, live);
      return index >= 0;
    }
    if (code !== this.appCode || (this.appCodeUsedUntil.get(device.idOtp) ?? 0) > now) return false;
    this.appCodeUsedUntil.set(device.idOtp, now + APP_CODE_STEP_MS);
    return true;
  }
}

import type { SandboxContext } from '../context';

/** Puts the demo one-time password for an SMS device into the outbox; false for an unknown or non-SMS device. */
export function sendOtpSms(ctx: SandboxContext, idOtp: number, reason: string): boolean {
  const otp = ctx.otpDevices.get(idOtp);
  if (!otp?.isSms) return false;
  ctx.received.sendSms({ idOtp, reason, code: ctx.settings.demoOtp, at: Date.now() });
  return true;
}

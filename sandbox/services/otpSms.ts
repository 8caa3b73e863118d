import type { SandboxContext } from '../context';

/** The text of the SMS as the phone shows it. */
export const smsText = (code: string, reason: string) => `Tessivar: your one-time password${reason ? ` for "${reason}"` : ''} is ${code}`;

/** Sends a fresh one-time password of an SMS device (into the outbox); false for an unknown or non-SMS device. */
export function sendOtpSms(ctx: SandboxContext, idOtp: number, reason: string): boolean {
  const otp = ctx.otpDevices.get(idOtp);
  if (!otp?.isSms) return false;
  const code = ctx.otpCodes.issue(idOtp);
  ctx.received.sendSms({ idOtp, reason, code, at: Date.now() });
  ctx.onSms?.(`Phone (${otp.description}): ${smsText(code, reason)}`);
  return true;
}

/** Whether the device had an SMS less than the resend interval ago. */
export function smsSentRecently(ctx: SandboxContext, idOtp: number, now = Date.now()): boolean {
  const last = ctx.received.smsOutbox().filter((sms) => sms.idOtp === idOtp).at(-1);
  return !!last && now - last.at < ctx.settings.smsResendIntervalMs;
}

import type { ChoiceEntry } from '../../../core/components/choiceEntry';
import type { OtpDevice } from '../../../core/records';

export const OTP_GENERATOR = 'OTP GENERATOR';
export const OTP_PUSH = 'OTP PUSH';

/** The devices offered: push devices never are. */
export const offeredOtpDevices = (devices: readonly OtpDevice[]): OtpDevice[] => devices.filter((device) => device.description !== OTP_PUSH);

/** The list's entries; without a generator a disabled entry tells how to get one. */
export function otpChoices(devices: readonly OtpDevice[], activateTooltip: string): ChoiceEntry[] {
  const entries: ChoiceEntry[] = devices.map((device) => ({
    text: device.isSms ? 'SMS' : 'Tessivar OTP',
    info: device.isSms ? '' : `(id: ${device.idOtp})`,
    disabled: false,
  }));
  if (!devices.some((device) => device.description === OTP_GENERATOR)) entries.push({ text: 'Tessivar OTP', disabled: true, tooltip: activateTooltip });
  return entries;
}

/** The device chosen at first: the one stored for the run, else the first generator, else the first SMS device. */
export function defaultOtpDevice(devices: readonly OtpDevice[], storedId: number | string | undefined): OtpDevice | undefined {
  return (
    devices.find((device) => storedId !== undefined && String(device.idOtp) === String(storedId)) ??
    devices.find((device) => device.description === OTP_GENERATOR) ??
    devices.find((device) => device.isSms)
  );
}

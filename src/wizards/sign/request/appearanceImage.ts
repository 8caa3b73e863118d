import { currentTime } from '../../../core/clock';

export type AppearanceFormat = 'JPG' | 'PNG';

const two = (value: number): string => String(value).padStart(2, '0');

/**
 * "UTC +01" for a whole-hour offset, "UTC +05:30" for one with minutes: the
 * offset stated is the real one, never rounded to an hour.
 */
export function utcOffsetText(minutesWest: number): string {
  const east = -minutesWest;
  const sign = east >= 0 ? '+' : '-';
  const hours = Math.floor(Math.abs(east) / 60);
  const minutes = Math.abs(east) % 60;
  return `UTC ${sign}${two(hours)}${minutes ? `:${two(minutes)}` : ''}`;
}

/** The signing time as drawn: local "dd-MM-yyyy HH:mm" and the offset from UTC. */
export function appearanceTimeText(instant = currentTime(), minutesWest = new Date(instant).getTimezoneOffset()): string {
  const local = new Date(instant - minutesWest * 60_000);
  const date = `${two(local.getUTCDate())}-${two(local.getUTCMonth() + 1)}-${local.getUTCFullYear()}`;
  return `${date} ${two(local.getUTCHours())}:${two(local.getUTCMinutes())} ${utcOffsetText(minutesWest)}`;
}

/** Pixels per page unit: at least 4, and enough for a surface of 500 pixels. */
export const appearanceScale = (width: number): number => Math.max(4, Math.ceil(500 / width));

/** The longest of the texts by characters; the first of equals. */
const longest = (texts: string[]): string => texts.reduce((best, text) => (text.length > best.length ? text : best), '');

const LINES = [
  { label: 'Signed by:', baseline: 30 },
  { label: 'Issuer:', baseline: 50 },
  { label: 'Signing time:', baseline: 70 },
];

/**
 * Base64 of the image drawn into a visible signature: signer, issuer and
 * signing time, the font shrunk until the longest line fits. "" when a name
 * is missing or the page cannot draw.
 */
export function createAppearanceImage(
  format: AppearanceFormat,
  signer: string | undefined,
  issuer: string | undefined,
  width: number,
  height: number,
  timeText = appearanceTimeText(),
): string {
  if (!signer || !issuer) return '';
  const r = appearanceScale(width);
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(r * width);
  canvas.height = Math.floor(r * height);
  const context = canvas.getContext('2d');
  if (!context) return '';
  if (format === 'JPG') {
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
  }
  context.fillStyle = '#000';
  const base = 15 * r;
  const values = [signer, issuer, timeText];
  const fitting = longest(values);
  let size = base;
  let s = size / base;
  const bold = (px: number) => `bold ${px}px Times New Roman`;
  const tooBig = () => {
    context.font = bold(size);
    return context.measureText(fitting).width + s * r * 100 >= canvas.width || s * r * 90 >= canvas.height;
  };
  while (tooBig() && size > 4) {
    size -= 1;
    s = size / base;
  }
  LINES.forEach((line, index) => {
    context.font = bold(size);
    context.fillText(line.label, s * r * 10, s * r * line.baseline);
    context.font = `${size}px Times New Roman`;
    context.fillText(values[index], s * r * 100, s * r * line.baseline);
  });
  const url = format === 'JPG' ? canvas.toDataURL('image/jpeg', 1.0) : canvas.toDataURL('image/png');
  return url.slice(url.indexOf(',') + 1);
}

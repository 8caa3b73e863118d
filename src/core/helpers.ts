export const getPercent = (part: number, total?: number | null): number =>
  total ? Math.floor((part / total) * 100) : 0;

const BYTE_UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** The size in the largest unit below it, in the given locale's digits (the caller knows the page's locale). */
export function formatBytes(bytes: number | null | undefined, decimals: number, locale: string): string {
  if (!bytes) return '0 Bytes';
  const digits = Math.max(0, decimals);
  const unit = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), BYTE_UNITS.length - 1);
  const value = bytes / 1024 ** unit;
  const text = new Intl.NumberFormat(locale, {
    useGrouping: false,
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  }).format(value);
  return `${text} ${BYTE_UNITS[unit]}`;
}

/** A trailing-edge debounce: calls within the wait collapse into one, made with the last call's arguments. */
export function debounce<A extends unknown[]>(run: (...args: A) => void, waitMs: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args: A) => {
    clearTimeout(timer);
    timer = setTimeout(() => run(...args), waitMs);
  };
}

export const sleep = (ms = 50): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs the step, pauses, and repeats while the condition holds; the step runs at least once. */
export async function pollWhile(step: () => unknown, condition: () => boolean, pause = 1000): Promise<void> {
  do {
    await step();
    await sleep(pause);
  } while (condition());
}

/** Restores a base64 value that arrived through a link, where "+" became a blank. */
export const spacesToPlus = (text?: string | null): string => (text ? text.replace(/\s/g, '+') : '');

export interface Base64FileData {
  mimeType: string;
  data: string;
  fileName: string;
}

export function base64ToFile({ mimeType, data, fileName }: Base64FileData): File {
  const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
  return new File([bytes], fileName, { type: mimeType });
}

export const parseJson = <T = unknown>(text: string): T => JSON.parse(text) as T;

/** Offers the content as a download under the name. */
export function downloadBlob(content: BlobPart, name: string): void {
  const url = URL.createObjectURL(content instanceof Blob ? content : new Blob([content]));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(url);
}

export function downloadBase64File(file: Base64FileData): void {
  const content = base64ToFile(file);
  downloadBlob(content, content.name);
}

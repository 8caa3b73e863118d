import type { CustomFile, Keyed } from '../records';

/** Cancels a cloud download that is still running: metadata present, progress below 100, no content yet. */
export function abortDownload(file: CustomFile | null | undefined): void {
  if (!file?.metadata || (file.progress ?? 0) >= 100 || file.file) return;
  file.metadata.abortController?.abort();
}

export function abortDownloads(records: readonly (Keyed & { customFile?: CustomFile })[] | null | undefined): void {
  for (const record of records ?? []) abortDownload(record.customFile);
}

/** A file is from cloud storage when its provider is not the desktop. */
export const isFromCloud = (file: CustomFile | null | undefined): boolean =>
  !!file && (file.provider ?? 'desktop') !== 'desktop';

import type { CustomFile } from './customFile';

/** Cancels a cloud download that is still running: metadata present, progress below 100, no content yet. */
export function abortDownload(file: CustomFile | null | undefined): void {
  if (!file?.metadata || (file.progress ?? 0) >= 100 || file.file) return;
  file.metadata.abortController?.abort();
}

export function abortDownloads(records: readonly { customFile?: CustomFile }[] | null | undefined): void {
  for (const record of records ?? []) abortDownload(record.customFile);
}

// The store's accessors take the cloud test from here, beside the download operations.
export { isFromCloud } from './customFile';

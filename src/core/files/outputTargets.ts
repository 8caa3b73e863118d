import { getBackend } from '../backend/backend';
import { openByUrl } from '../externalLinks';
import { getDirName } from '../paths';
import { isHttpUrl } from '../urls';
import { isFromCloud } from './customFile';
import { joinPath } from './filePaths';
import type { TargetDirData, WizardFileRecord } from './wizardRecords';

/** The output target of a signed file: the chosen one, else the folder of the document (or the override). */
export function resolveTargetDirData(
  record: WizardFileRecord,
  chosenTarget?: TargetDirData | null,
  folderOverride?: string | null,
): TargetDirData | undefined {
  if (chosenTarget) return { ...chosenTarget };
  const customFile = record.customFile;
  if (!customFile?.provider) return undefined;
  const path = customFile.path ?? '';
  const useable = isFromCloud(customFile) ? !!path : !!(folderOverride || path);
  if (!useable) return undefined;
  return { provider: customFile.provider, value: folderOverride || getDirName(path), type: 'folder' };
}

/** Where a result is: its remote address, else its folder joined with its name. */
export function getResultLocation(record: WizardFileRecord & { pdfFileDir?: string }): string {
  if (record.remoteUrl) return record.remoteUrl;
  const folder = record.targetDirData?.value || record.pdfFileDir || getDirName(record.customFile?.path);
  return folder ? joinPath(folder, record.customFile?.name ?? '') : '';
}

/** Web addresses open in the system browser; anything else is shown in its folder by the host. */
export async function openResultLocation(location: string): Promise<void> {
  if (!location) return;
  // The host's navigation policy sends addresses outside the application to the system browser.
  if (isHttpUrl(location)) openByUrl(location, true);
  else await getBackend().shellShowItemInFolder(location);
}

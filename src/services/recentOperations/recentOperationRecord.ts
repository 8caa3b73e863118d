import { StorageProvider } from '../../common/enums';
import { ResultCode } from '../../common/resultCodes';
import { currentTime } from '../../core/clock';
import { getResultLocation } from '../../core/files/outputTargets';
import type { RecentOperation, RecentOperationKind, WizardFileRecord } from '../../core/records';

/** A wizard's file record as the recorder reads it. */
export type RecordedFile = WizardFileRecord & { pdfFileDir?: string };

/**
 * The files an operation really produced or verified: only those whose result code says so.
 * A failed file (or one that never got a result) would otherwise be listed as done.
 */
export const succeededFiles = <T extends RecordedFile>(files: readonly T[]): T[] => files.filter((file) => file.responseCode === ResultCode.OK);

/** The profile entry of a finished operation: one line per file, where its result is and on which storage. */
export const buildRecentOperation = (operation: RecentOperationKind, files: readonly RecordedFile[]): RecentOperation => ({
  operation,
  date: currentTime(),
  filesData: files.map((file) => ({
    name: file.customFile?.name ?? '',
    path: getResultLocation(file),
    provider: file.targetDirData?.provider || StorageProvider.DESKTOP,
  })),
});

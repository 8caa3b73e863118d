import type { UpdateInfo } from '../../../platform/updater/types';

/** What a page's update listener receives. */
export type UpdateNotice =
  /** Found; sent only to listeners that asked for it. */
  | (UpdateInfo & { updateAvailable: true })
  /** Downloaded and ready to install; the portable edition names its file. */
  | (UpdateInfo & { success: true; downloadedFile?: string })
  /** No update, a cancelled check, an unpackaged build, or a failure (with its message). */
  | { success: false; error?: string };

export type UpdateNoticeCallback = (notice: UpdateNotice) => void;

/** One downloadable file of a release as the feed lists it. */
export interface UpdateFileInfo {
  /** A base name in the feed folder. */
  url: string;
  /** Base64 of the file's SHA-512 digest. */
  sha512: string;
  size?: number;
}

/** The feed's record for a release. */
export interface UpdateInfo {
  version: string;
  releaseDate?: string;
  /** Markdown. */
  releaseNotes?: string;
  files: UpdateFileInfo[];
  [key: string]: unknown;
}

/** What a page's update listener receives. */
export type UpdateNotice =
  /** Found; sent only to listeners that asked for it. */
  | (UpdateInfo & { updateAvailable: true })
  /** Downloaded and ready to install; the portable edition names its file. */
  | (UpdateInfo & { success: true; downloadedFile?: string })
  /** No update, a cancelled check, an unpackaged build, or a failure (with its message). */
  | { success: false; error?: string };

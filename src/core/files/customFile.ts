import { markRaw } from 'vue';
import { StorageProvider, type FileType } from '../../common/enums';
import type { DraftFile } from '../draftFile';
import { decodeBase64Content } from './detection/base64Text';
import { getFileType } from './detection/fileType';

export type CustomFileStatus = 'ok' | 'missing' | 'error' | 'aborted' | 'not-supported';

/** Download details of a file that comes from cloud storage. */
export interface CloudFileMetadata {
  /** The name the downloaded file gets. */
  originalFilename: string;
  /** Cancels the download. */
  abortController?: AbortController;
}

/**
 * One document of any list: a local file, a file being downloaded from cloud storage,
 * or a file named by a draft. The constructors below always fill `path`, `progress`,
 * `status` and `provider`.
 */
export interface CustomFile {
  id: string;
  name: string;
  path?: string;
  /** The content; absent until a download ends or a draft file is read from disk. */
  file?: File;
  /** 0 to 100. */
  progress?: number;
  status?: CustomFileStatus;
  provider?: StorageProvider | string;
  metadata?: CloudFileMetadata;
  /** The content was replaced by its decoding from base64 text. */
  decoded?: boolean;
}

/** File objects and abort controllers never become reactive: the store holds them as they are. */
export const rawFile = <T extends Blob>(file: T): T => markRaw(file);

/** A file the user picked or dropped; `path` is its disk path, empty for content made in the page. */
export function customFileFromFile(file: File, path = '', provider: string = StorageProvider.DESKTOP): CustomFile {
  return { id: crypto.randomUUID(), name: file.name, path, file: rawFile(file), progress: 100, status: 'ok', provider };
}

/** A file named by a draft; its content is read from disk later. */
export function customFileFromDraft(draftFile: Pick<DraftFile, 'name' | 'path'>): CustomFile {
  return {
    id: crypto.randomUUID(),
    name: String(draftFile.name ?? ''),
    path: String(draftFile.path ?? ''),
    progress: 100,
    status: 'ok',
    provider: StorageProvider.DESKTOP,
  };
}

/** A cloud file whose download is about to start. */
export function customFileFromDownload(metadata: CloudFileMetadata, provider: string): CustomFile {
  if (metadata.abortController) markRaw(metadata.abortController);
  return { id: crypto.randomUUID(), name: metadata.originalFilename, path: '', progress: 0, status: 'ok', provider, metadata };
}

/** The detected type of the content; "UNKNOWN" while there is none. */
export const getType = (customFile: CustomFile): Promise<FileType> => getFileType(customFile.file);

/** The content becomes a new file named by the given name, else the current content's, else the record's. */
export function setFileContent(customFile: CustomFile, content: Blob | Uint8Array<ArrayBuffer>, name?: string): void {
  const fileName = name || customFile.file?.name || customFile.name || '';
  customFile.file = rawFile(new File([content], fileName, { type: content instanceof Blob ? content.type : '' }));
}

export const isFromCloud = (customFile: CustomFile | null | undefined): boolean =>
  !!customFile && (customFile.provider ?? StorageProvider.DESKTOP) !== StorageProvider.DESKTOP;

/**
 * Replaces a complete content that is base64 text of an envelope or token by its decoding.
 * The file on disk keeps the text; `decoded` tells the host to decode it again when it reads the path.
 */
export async function decodeBase64File(customFile: CustomFile | null | undefined): Promise<void> {
  if (!customFile?.file || customFile.progress !== 100) return;
  const decoded = await decodeBase64Content(customFile.file);
  if (!decoded) return;
  setFileContent(customFile, decoded, customFile.file.name);
  customFile.decoded = true;
}

export async function decodeBase64Files(customFiles: readonly CustomFile[]): Promise<void> {
  await Promise.all(customFiles.map(decodeBase64File));
}

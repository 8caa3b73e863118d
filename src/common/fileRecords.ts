import type { StorageProvider } from './enums';

/**
 * A file reference as it travels to the host: the fields of a `BackendFile`
 * (src/common/backendFile.ts) without its operations. Absent fields read as ""
 * and false on the host.
 */
export interface BackendFileRecord {
  id?: string;
  filePath?: string;
  fileContentName?: string;
  /** A data URL ("data:<type>;base64,<content>"), "" for a plain local file. */
  fileContent?: string;
  /** The file at `filePath` holds base64 text. */
  decoded?: boolean;
}

/** An output folder or target (or where an input came from). */
export interface TargetDirData {
  provider: StorageProvider | string;
  /** A folder path on disk or a cloud folder. */
  value?: string;
  type?: 'folder' | 'file';
}

/** Where a file's result goes. */
export interface FileOutputOptions {
  targetDirData?: TargetDirData | null;
  /** Replace the input file; false when absent. */
  overwrite?: boolean;
}

/** A file of a request with its output. */
export interface InputFileOptions {
  fileInput?: BackendFileRecord;
  output?: FileOutputOptions | null;
}

/** The request of "DECRYPT": an encrypted file opened with the key of a certificate file. */
export interface DecryptionOptions {
  certificate?: { fileInput?: BackendFileRecord; password?: string } | null;
  file?: InputFileOptions | null;
}

/** The request of "SAVE_FILE_TO_LOCAL": bytes written under a base name into a folder, the Desktop or "@TEMP@". */
export interface SaveFileOptions {
  buffer: Uint8Array | ArrayBuffer;
  fileName: string;
  filePath?: string;
}

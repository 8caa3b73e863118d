/**
 * The reference to a document that a request hands to the host: the path of a
 * file the host reads itself, or the content carried in the request as a data
 * URL. Pages build it, the request carries its five fields, and the host
 * rebuilds it with `backendFile.fromBackendfile` before reading it.
 */

import type { BackendFileRecord } from './fileRecords';

const DATA_URL = /^data:[^,;]+(?:;[^,;]*)*;base64,(.+)$/s;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The last component of a path; "\" counts as a separator as "/" does. */
const lastComponent = (path: string): string => path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);

export class BackendFile implements Required<BackendFileRecord> {
  id = '';
  filePath = '';
  fileContentName = '';
  fileContent = '';
  decoded = false;

  constructor(fields: Partial<BackendFileRecord> = {}) {
    Object.assign(this, fields);
  }

  inMemory(): boolean {
    return this.fileContent !== '' && this.fileContentName !== '';
  }

  isEmpty(): boolean {
    return this.inMemory() ? this.getBase64Content() === '' : this.filePath === '';
  }

  /** The base64 part of a well-formed data URL; "" for any other content. */
  getBase64Content(): string {
    if (!this.inMemory()) return '';
    return DATA_URL.exec(this.fileContent)?.[1] ?? '';
  }

  getFileName(): string {
    return this.filePath !== '' && this.fileContent === '' ? lastComponent(this.filePath) : this.fileContentName;
  }

  getFilePath(): string {
    return this.filePath;
  }

  /** The plain record that travels (the operations do not). */
  toJSON(): Required<BackendFileRecord> {
    const { id, filePath, fileContentName, fileContent, decoded } = this;
    return { id, filePath, fileContentName, fileContent, decoded };
  }
}

/** The page's own file object, for operations that upload the document to the web backend; never sent to the host. */
export class UploadBackendFile extends BackendFile {
  file: File | null;

  constructor(id: string, file: File | null | undefined) {
    super({ id });
    this.file = file ?? null;
  }

  override getFileName(): string {
    return this.file?.name ?? '';
  }
}

/** What `fromPayloadFile` reads of a wizard record. */
export interface PayloadFileRecord {
  id?: string;
  fileContent?: string;
  customFile?: { name?: string; path?: string; decoded?: boolean; file?: File } | null;
}

export const backendFile = {
  /** A copy of a received record as a reference; missing fields are empty. */
  fromBackendfile(record: unknown): BackendFile {
    const raw = (record && typeof record === 'object' ? record : {}) as Record<string, unknown>;
    return new BackendFile({
      // Pages may number their records: the id is echoed back as text.
      id: typeof raw.id === 'number' ? String(raw.id) : text(raw.id),
      filePath: text(raw.filePath),
      fileContentName: text(raw.fileContentName),
      fileContent: text(raw.fileContent),
      decoded: raw.decoded === true,
    });
  },

  fromString(path: string | null | undefined): BackendFile {
    return new BackendFile({ filePath: text(path) });
  },

  /** `local`: the file's disk path for the host; otherwise the file itself for an upload. */
  fromFile(file: { path?: string; file?: File } | null | undefined, local: boolean): BackendFile | UploadBackendFile {
    return local ? new BackendFile({ filePath: text(file?.path) }) : new UploadBackendFile('', file?.file);
  },

  fromPayloadFile(record: PayloadFileRecord | null | undefined, local: boolean): BackendFile | UploadBackendFile {
    if (!record) return new BackendFile();
    const id = text(record.id);
    if (!local) return new UploadBackendFile(id, record.customFile?.file);
    return new BackendFile({
      id,
      filePath: text(record.customFile?.path),
      fileContentName: text(record.customFile?.name),
      fileContent: text(record.fileContent),
      decoded: record.customFile?.decoded === true,
    });
  },
};

import { basename } from 'node:path';
import { text } from '../engineSession';

/** A file reference from a page, with absent fields read as "" and false. */
export interface BackendFile {
  id: string;
  filePath: string;
  fileContentName: string;
  /** A data URL ("data:<type>;base64,<content>"), "" for a plain local file. */
  fileContent: string;
  /** The file at `filePath` holds base64 text. */
  decoded: boolean;
}

export function readBackendFile(raw: unknown): BackendFile {
  const record = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  return {
    id: typeof record.id === 'number' ? String(record.id) : text(record.id),
    filePath: text(record.filePath),
    fileContentName: text(record.fileContentName),
    fileContent: text(record.fileContent),
    decoded: record.decoded === true,
  };
}

export const inMemory = (file: BackendFile): boolean => file.fileContent !== '' && file.fileContentName !== '';

const DATA_URL = /^data:[^,;]*(?:;[^,;]*)*;base64,/;

/** The part after ";base64," when the whole content has the data-URL form, else "". */
export function getBase64Content(file: BackendFile): string {
  const prefix = DATA_URL.exec(file.fileContent);
  return prefix ? file.fileContent.slice(prefix[0].length) : '';
}

export const isEmpty = (file: BackendFile): boolean => (inMemory(file) ? getBase64Content(file) === '' : file.filePath === '');

export const getFileName = (file: BackendFile): string =>
  file.filePath !== '' && file.fileContent === '' ? basename(file.filePath) : file.fileContentName;

export const getFilePath = (file: BackendFile): string => file.filePath;

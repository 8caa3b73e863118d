/*
 * Turns an untyped file reference from a page into a record with fixed field types, and answers
 * questions about it. A file is either in memory, as a named data URL, or on disk, as a path; the
 * helpers decide which from the fields that are empty.
 */
import { basename } from 'node:path';
import type { BackendFile } from '../../common/fileRecords';
import { text } from '../engineSession';

/** A page's file reference as the host reads it: absent fields are "" and false. */
export type ReadBackendFile = Required<BackendFile>;

export function readBackendFile(raw: unknown): ReadBackendFile {
  const record = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  // A numeric id such as 7 becomes "7", and decoded holds only for true itself, not for "true" or
  // 1.
  return {
    id: typeof record.id === 'number' ? String(record.id) : text(record.id),
    filePath: text(record.filePath),
    fileContentName: text(record.fileContentName),
    fileContent: text(record.fileContent),
    decoded: record.decoded === true,
  };
}

/**
 * Content without a name does not count as in memory, so isEmpty then looks at the path.
 */
export const inMemory = (file: ReadBackendFile): boolean => file.fileContent !== '' && file.fileContentName !== '';

const DATA_URL = /^data:[^,;]*(?:;[^,;]*)*;base64,/;

/** The part after ";base64," when the whole content has the data-URL form, else "". */
export function getBase64Content(file: ReadBackendFile): string {
  // "data:application/pdf;base64,JVBE" gives "JVBE"; the characters after the prefix are not
  // checked here.
  const prefix = DATA_URL.exec(file.fileContent);
  return prefix ? file.fileContent.slice(prefix[0].length) : '';
}

export const isEmpty = (file: ReadBackendFile): boolean => (inMemory(file) ? getBase64Content(file) === '' : file.filePath === '');

export const getFileName = (file: ReadBackendFile): string =>
  file.filePath !== '' && file.fileContent === '' ? basename(file.filePath) : file.fileContentName;

export const getFilePath = (file: ReadBackendFile): string => file.filePath;

import { customFileFromFile, type CustomFile } from '../../core/files/customFile';
import { getDotExtension } from '../../core/paths';

/** Name endings with their leading dot (".pdf", ".pdf.p7m"); none accepts every file. */
export type ExtensionFilter = readonly string[] | undefined;

/** A name matches when, lower-cased, it ends with an entry of the filter, lower-cased. */
export function isAcceptedName(name: string, filter: ExtensionFilter): boolean {
  if (!filter) return true;
  const lower = name.toLowerCase();
  return filter.some((ending) => lower.endsWith(ending.toLowerCase()));
}

/** Marks a file outside the filter "not-supported"; it is still handed on. */
export function checkExtension(file: CustomFile, filter: ExtensionFilter): CustomFile {
  if (!isAcceptedName(file.name, filter)) file.status = 'not-supported';
  return file;
}

/** The system file dialog's list: each entry's last dotted extension, joined by commas. */
export const acceptList = (filter: ExtensionFilter): string | undefined =>
  filter ? filter.map((ending) => getDotExtension(ending)).join(',') : undefined;

/** A file the user gave from disk, with its path, through the extension check. */
export const localCustomFile = (file: File, path: string, filter: ExtensionFilter): CustomFile =>
  checkExtension(customFileFromFile(file, path), filter);

import type { CloudFileEntry } from '../../core/files/cloud/cloudStorageClient';
import { joinPath } from '../../core/files/filePaths';
import { getDotExtension } from '../../core/paths';
import { formatDate } from '../../core/dates';
import { isAcceptedName, type ExtensionFilter } from '../sources/extensionFilter';

/** A listing entry as the browser shows it. */
export interface CloudItem extends CloudFileEntry {
  selected: boolean;
  disabled: boolean;
}

export interface Crumb {
  name: string;
  fullPath: string;
}

export type SortColumn = 'Files' | 'Size' | 'Date';

/** One crumb per part of the path: "/a/b" gives "/a" and "/a/b". */
export function crumbsOf(path: string | undefined): Crumb[] {
  const parts = (path ?? '').split('/').filter(Boolean);
  return parts.map((name, index) => ({ name, fullPath: `/${parts.slice(0, index + 1).join('/')}` }));
}

export const currentPath = (breadcrumb: readonly Crumb[]): string => breadcrumb.at(-1)?.fullPath ?? '';

/** The breadcrumb after opening a folder entry. */
export function openFolder(breadcrumb: readonly Crumb[], entry: CloudFileEntry): Crumb[] {
  const crumb = { name: entry.fileName, fullPath: entry.path ? joinPath(entry.path, entry.fileName) : entry.fileName };
  const known = breadcrumb.findIndex((existing) => existing.fullPath === crumb.fullPath);
  if (known >= 0) return breadcrumb.slice(0, known + 1);
  return entry.path ? [...breadcrumb, crumb] : [crumb];
}

/** In file mode folders and accepted files can be chosen; in folder mode nothing is (folders still open). */
export const isSelectable = (entry: CloudFileEntry, mode: 'file' | 'folder', filter: ExtensionFilter): boolean =>
  mode === 'file' && (entry.isDirectory || isAcceptedName(entry.fileName, filter));

/** The entry standing for the folder just listed, in folder mode. */
export const folderEntry = (path: string): CloudFileEntry => ({
  fileName: '',
  normalizedFileName: '',
  fileSize: 0,
  fileTime: '',
  isDirectory: true,
  path: path.startsWith('/') ? path : `/${path}`,
});

const timeOf = (entry: CloudFileEntry): number => (entry.fileTime ? Date.parse(`${entry.fileTime}Z`) || 0 : 0);
const byName = (a: CloudFileEntry, b: CloudFileEntry): number => a.fileName.localeCompare(b.fileName);

function compare(column: SortColumn, ascending: boolean, x: CloudFileEntry, y: CloudFileEntry): number {
  const [a, b] = ascending ? [x, y] : [y, x];
  switch (column) {
    case 'Files':
      return byName(a, b);
    case 'Size':
      // Folders have no size: they stay in name order whatever the direction.
      return x.isDirectory && y.isDirectory ? byName(x, y) : a.fileSize - b.fileSize;
    case 'Date':
      return !a.fileTime && !b.fileTime ? byName(a, b) : timeOf(a) - timeOf(b);
  }
}

/** Folders, then files of some size, each sorted; files first when sorting descending by size or date. */
export function shownRows<T extends CloudFileEntry>(entries: readonly T[], column: SortColumn, ascending: boolean): T[] {
  const sorted = (list: T[]) => list.sort((a, b) => compare(column, ascending, a, b));
  const folders = sorted(entries.filter((entry) => entry.isDirectory));
  const files = sorted(entries.filter((entry) => !entry.isDirectory && entry.fileSize > 0));
  return !ascending && column !== 'Files' ? [...files, ...folders] : [...folders, ...files];
}

const UNITS: readonly [number, string][] = [
  [1024 ** 3, ' Gb'],
  [1024 ** 2, ' Mb'],
  [1024, ' Kb'],
];

export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  const [unit, name] = UNITS.find(([size]) => bytes >= size) ?? UNITS[2];
  return `${(bytes / unit).toFixed(2)}${name}`;
}

/** The listing's UTC time in local time, "dd/MM/yyyy HH:mm"; "" without one. */
export const dateText = (fileTime: string | undefined): string => (fileTime ? formatDate(new Date(`${fileTime}Z`), 'dd/MM/yyyy HH:mm') : '');

const FILE_ICONS: Readonly<Record<string, string>> = {
  '.pdf': 'file-pdf-box.svg',
  '.doc': 'microsoft-word.svg',
  '.docx': 'microsoft-word.svg',
  '.xls': 'microsoft-excel.svg',
  '.xlsx': 'microsoft-excel.svg',
  '.ppt': 'microsoft-powerpoint.svg',
  '.pptx': 'microsoft-powerpoint.svg',
};

export const iconOf = (entry: CloudFileEntry): string =>
  entry.isDirectory ? 'folder-closed.svg' : (FILE_ICONS[getDotExtension(entry.normalizedFileName).toLowerCase()] ?? 'file-outline.svg');

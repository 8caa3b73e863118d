// Paths may use "\" or "/"; both are read as "/".
const normalise = (path: string): string => path.replace(/\\/g, '/');

export function getBaseName(path?: string | null): string {
  if (!path) return '';
  const normal = normalise(path);
  return normal.slice(normal.lastIndexOf('/') + 1);
}

export function getDirName(path?: string | null): string {
  if (!path) return '';
  const normal = normalise(path);
  const slash = normal.lastIndexOf('/');
  return slash < 0 ? '' : normal.slice(0, slash);
}

/** The text after the last "." of the base name; "" without a dot or when the name ends with one. */
export function getExtension(name?: string | null): string {
  const base = getBaseName(name);
  const dot = base.lastIndexOf('.');
  return dot < 0 || dot === base.length - 1 ? '' : base.slice(dot + 1);
}

export const getDotExtension = (name?: string | null): string => {
  const extension = getExtension(name);
  return extension ? `.${extension}` : '';
};

/** `ext` is given with its dot, in lower case. */
export const hasExtension = (name: string | null | undefined, ext: string): boolean =>
  getDotExtension(name).toLowerCase() === ext;

export const getLowerExtension = (name?: string | null): string => getExtension(name).toLowerCase();

export function stripExtension(name: string): string {
  const dotExtension = getDotExtension(name);
  return dotExtension ? name.slice(0, -dotExtension.length) : name;
}

export const getNameWithoutExtension = (name?: string | null): string => stripExtension(getBaseName(name)).trim();

/** "report (2).docx" → "report.docx": every " (n)" counter goes, with the blanks before it. */
export const removeCopyCounters = (text: string): string => text.replace(/\s*\(\d+\)/g, '');

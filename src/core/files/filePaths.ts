const slashes = (text: string): string => text.replace(/\\/g, '/');

/**
 * Joins a folder and a name with one "/" between them; "\" is read as "/" and doubled slashes
 * inside collapse (the two that open a network path stay).
 */
export function joinPath(folder: string, name: string): string {
  const head = slashes(folder).replace(/\/+$/, '');
  const tail = slashes(name).replace(/^\/+/, '');
  const joined = !folder ? tail : !name ? slashes(folder) : `${head}/${tail}`;
  return joined.replace(/(?!^)\/{2,}/g, '/');
}

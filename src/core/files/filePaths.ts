/**
 * Joins a folder and a name with one "/" and normalises the result: "\" is read as "/" and
 * doubled slashes collapse, except the two that open a network path.
 */
export function joinPath(folder: string, name: string): string {
  const joined = folder && name ? `${folder}/${name}` : folder || name;
  return joined.replace(/\\/g, '/').replace(/(?!^)\/{2,}/g, '/');
}

import { constants } from 'node:fs';
import { access } from 'node:fs/promises';
import { delimiter, isAbsolute, join } from 'node:path';

const isExecutable = (path: string): Promise<boolean> =>
  access(path, constants.X_OK).then(
    () => true,
    () => false,
  );

/** The program's path: a path as given, a bare command from PATH; undefined when there is none. */
export async function locateTool(command: string | undefined, pathVariable = process.env.PATH ?? ''): Promise<string | undefined> {
  if (!command) return undefined;
  if (isAbsolute(command)) return (await isExecutable(command)) ? command : undefined;
  // Only bare names are looked up: a relative path would depend on the working folder.
  if (command.includes('/')) return undefined;
  for (const folder of pathVariable.split(delimiter)) {
    if (!folder) continue;
    const candidate = join(folder, command);
    if (await isExecutable(candidate)) return candidate;
  }
  return undefined;
}

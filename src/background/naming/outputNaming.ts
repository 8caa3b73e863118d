import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { access } from 'node:fs/promises';
import { basename, dirname, extname, join, normalize } from 'node:path';
import { PathPlaceholder, SignatureFormat } from '../../common/enums';
import { privateTempDir } from './privateTempDir';
import { decryptedFileName } from '../../common/decryptedName';

const P7M = '.p7m';
const endsWithP7m = (name: string): boolean => name.toLowerCase().endsWith(P7M);

export type PathExists = (path: string) => Promise<boolean>;

const pathExists: PathExists = (path) =>
  access(path).then(
    () => true,
    () => false,
  );

/** pathExists on the calling thread: one metadata step of microseconds, cheaper than its round trip through the thread pool. */
export const pathExistsInline: PathExists = async (path) => existsSync(path);

/**
 * How often a writer that found its free name taken meanwhile (another run
 * wrote there first) takes the next one before it gives up.
 */
export const MAX_NAME_TRIES = 100;

/** The first free path: the candidate, else the same name with "(1)", "(2)"… before the extension. */
export async function uniqueFilePath(candidate: string, extension: string, counter = 0, exists = pathExists): Promise<string> {
  const name = basename(candidate);
  const stem = (extension && name.endsWith(extension) ? name.slice(0, -extension.length) : name).trim();
  for (let n = counter; ; n += 1) {
    // A trailing "(digits)" counts as an earlier counter, whatever it meant.
    const root = n > 0 ? stem.replace(/\(\d+\)$/, '') : stem;
    const path = join(dirname(candidate), `${root}${n > 0 ? `(${n})` : ''}${extension}`);
    if (!(await exists(path))) return path;
  }
}

/**
 * The extension of a CAdES input: the document's own extension together with
 * ".p7m" when it has one, so that a counter lands before both
 * ("doc(1).pdf.p7m") and the name still opens as the document once unwrapped.
 */
function cadesExtension(name: string): string {
  if (!endsWithP7m(name)) return extname(name);
  return extname(name.slice(0, -P7M.length)) + name.slice(-P7M.length);
}

export async function signOutputPath(
  preparedPath: string,
  signatureType: SignatureFormat | string,
  targetFolder: string,
  overwrite: boolean,
  exists = pathExists,
): Promise<string> {
  const addP7m = signatureType === SignatureFormat.CADES && !endsWithP7m(preparedPath);
  const fileName = basename(preparedPath);
  const base = targetFolder ? join(targetFolder, fileName) : preparedPath;
  if (overwrite) return base + (addP7m ? P7M : '');

  const extension = signatureType === SignatureFormat.CADES ? cadesExtension(fileName) : extname(fileName);
  let stem = extension && base.endsWith(extension) ? base.slice(0, -extension.length) : base;
  const alreadySigned = /_signed\s*(\(\d+\))?$/i.test(stem);
  if (alreadySigned) stem = stem.replace(/(_signed)\s+(\(\d+\))$/i, '$1$2');
  const suffix = endsWithP7m(base) || addP7m || alreadySigned ? '' : '_signed';
  const fullExtension = extension + (addP7m ? P7M : '');
  return uniqueFilePath(normalize(stem + suffix + fullExtension), fullExtension, 0, exists);
}

export async function decryptedOutputPath(inputPath: string, targetFolder: string, exists = pathExists): Promise<string> {
  const remaining = decryptedFileName(basename(inputPath));
  const folder = targetFolder || dirname(inputPath);
  return uniqueFilePath(normalize(join(folder, remaining)), extname(remaining), 0, exists);
}

/** Only a base name may come from outside: no folder parts, no "..". */
export function safeBaseName(name: string): string {
  const base = basename(name.replace(/\\/g, '/'));
  if (!base || base === '.' || base === '..') throw new Error(`Not a file name: ${JSON.stringify(name)}`);
  return base;
}

/** A fresh path in the host's private temporary folder, ending in the given suffix. */
export const tempFilePath = (suffix: string, folder: string = privateTempDir()): string =>
  join(folder, randomUUID() + (suffix ? safeBaseName(suffix) : ''));

/**
 * Where the page's "save" writes: "@TEMP@" means the host's temporary folder
 * (replacing a file of that name); any other folder (the Desktop when none)
 * gets a free name.
 */
export async function localSavePath(
  folder: string,
  fileName: string,
  desktopFolder: string,
  tempFolder: string = privateTempDir(),
  exists = pathExists,
): Promise<string> {
  const name = safeBaseName(fileName);
  if (folder === PathPlaceholder.TEMP) return join(tempFolder, name);
  return uniqueFilePath(join(folder || desktopFolder, name), extname(name), 0, exists);
}

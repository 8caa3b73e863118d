import { onFirstUse } from './onFirstUse';
import type { UpdateFileInfo, UpdateInfo } from './types';

export const semver = onFirstUse<typeof import('semver')>('semver');
const yaml = onFirstUse<typeof import('yaml')>('yaml');

/**
 * A feed name is used as a file name on disk and as the last step of an
 * address: no separators, no "..", nothing hidden, no control characters.
 */
export function isSafeFileName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.length > 0 &&
    name.length <= 255 &&
    !name.startsWith('.') &&
    // eslint-disable-next-line no-control-regex
    !/[/\\:\u0000-\u001f]/.test(name)
  );
}

/** Only a canonical semantic version ("1.2.0", "1.2.0-beta.1") is taken from a feed. */
export function isCanonicalVersion(version: unknown): version is string {
  return typeof version === 'string' && semver().valid(version) === version;
}

export class FeedRecordError extends Error {
  override name = 'FeedRecordError';
}

function readFile(entry: unknown): UpdateFileInfo {
  const file = (entry ?? {}) as Record<string, unknown>;
  if (!isSafeFileName(file.url)) throw new FeedRecordError(`Update file has an invalid name: ${JSON.stringify(file.url)}`);
  if (typeof file.sha512 !== 'string' || !/^[A-Za-z0-9+/]{86}==$/.test(file.sha512)) {
    throw new FeedRecordError(`Update file ${file.url} has no valid sha512`);
  }
  if (file.size !== undefined && !(Number.isSafeInteger(file.size) && (file.size as number) >= 0)) {
    throw new FeedRecordError(`Update file ${file.url} has an invalid size`);
  }
  return { ...file, url: file.url, sha512: file.sha512, size: file.size as number | undefined };
}

/** Reads an update file (YAML) into the release record; anything malformed is refused. */
export function parseUpdateInfo(text: string): UpdateInfo {
  const record: unknown = yaml().parse(text);
  if (!record || typeof record !== 'object' || Array.isArray(record)) throw new FeedRecordError('Update file is not a record');
  const info = record as Record<string, unknown>;
  if (!isCanonicalVersion(info.version)) throw new FeedRecordError(`Update file has an invalid version: ${JSON.stringify(info.version)}`);
  if (info.releaseDate !== undefined && typeof info.releaseDate !== 'string') throw new FeedRecordError('Update file has an invalid releaseDate');
  if (info.releaseNotes !== undefined && info.releaseNotes !== null && typeof info.releaseNotes !== 'string') {
    throw new FeedRecordError('Update file has invalid releaseNotes');
  }
  const files = info.files === undefined ? [] : info.files;
  if (!Array.isArray(files)) throw new FeedRecordError('Update file has an invalid files list');
  return { ...info, version: info.version, files: files.map(readFile) } as UpdateInfo;
}

/** The listed file of that name, or an error: nothing is downloaded without a published digest. */
export function findUpdateFile(info: UpdateInfo, name: string): UpdateFileInfo {
  const file = info.files.find((entry) => entry.url === name);
  if (!file) throw new FeedRecordError(`Update file ${name} is not listed with a digest in the feed`);
  return file;
}

import type { FastifyRequest } from 'fastify';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ResultCode } from '../../src/common/resultCodes';
import { CloudDrive, checkFileName, downloadAddress, freeName, isCloudProvider } from '../files/cloudFolders';
import { HttpError } from '../http/httpError';
import type { SandboxSettings } from '../settings';
import type { User } from '../stores/users';

/** Where an operation's result goes, as the pages send it ("output" form field). */
export interface OutputTarget {
  targetDirData?: { value?: string; type?: string; provider?: string };
  overwrite?: boolean;
}

/** A write into a cloud folder that the provider refused, with the code the pages show for it. */
export class CloudWriteRefused extends Error {
  constructor(
    readonly resultCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function parseOutputTarget(text: string): OutputTarget {
  if (text === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The output is not valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new HttpError(400, 'The output is not a record');
  return parsed as OutputTarget;
}

/** A target outside the desktop: the web backend writes the result there itself. */
export const cloudProviderOf = (target: OutputTarget): string | undefined => {
  const provider = target.targetDirData?.provider;
  return typeof provider === 'string' && provider !== '' && provider !== 'desktop' ? provider : undefined;
};

/** A folder of the user's cloud provider that results can be written into. */
export interface CloudFolder {
  /** Writes a file under a free name (or over one of the same name, when the target says so); answers the stored name and its address. */
  store(request: FastifyRequest, fileName: string, content: Buffer): { fileName: string; remoteUrl: string };
}

/** The target's cloud folder, checked before any work is done for it: an unusable target is refused with its code. */
export function openCloudFolder(settings: SandboxSettings, user: User, target: OutputTarget): CloudFolder {
  const provider = cloudProviderOf(target) ?? '';
  if (!isCloudProvider(provider)) throw new CloudWriteRefused(ResultCode.ERROR_CLOUDSTORAGE_UPLOAD_FILE, 'Unknown cloud provider');
  const drive = new CloudDrive(settings.dataDir, provider, user);
  if (!drive.isAuthorized()) throw new CloudWriteRefused(ResultCode.ERROR_CLOUDSTORAGE_WRONG_PERMISSION, 'The provider is not authorised');
  const value = target.targetDirData?.value;
  const path = typeof value === 'string' && value !== '' ? value : '/';
  const folder = drive.folder(path);
  if (!folder) throw new CloudWriteRefused(ResultCode.ERROR_PATH_NOT_EXISTS, 'The folder does not exist');
  return {
    store(request, fileName, content) {
      const wanted = checkFileName(fileName);
      const stored = target.overwrite === true ? wanted : freeName(folder, wanted);
      writeFileSync(join(folder, stored), content);
      return { fileName: stored, remoteUrl: downloadAddress(request, provider, path, stored) };
    },
  };
}

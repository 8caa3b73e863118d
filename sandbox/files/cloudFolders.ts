import { existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { HttpError } from '../http/httpError';
import type { User } from '../stores/users';

export const CLOUD_PROVIDERS = ['googledrive', 'dropbox', 'box', 'onedrive'] as const;
export type CloudProvider = (typeof CLOUD_PROVIDERS)[number];

export const isCloudProvider = (value: string): value is CloudProvider => (CLOUD_PROVIDERS as readonly string[]).includes(value);

/** A cloud path as the pages write it: "/" and folder names, never a way out of the user's folder. */
function segmentsOf(cloudPath: string): string[] {
  const segments = cloudPath.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.some((segment) => segment === '..' || segment.includes('\\') || segment.includes('\0'))) {
    throw new HttpError(400, 'The path is not a cloud path');
  }
  return segments;
}

/** A name inside a folder: a base name only. */
export function checkFileName(name: string): string {
  if (!name || name === '.' || name === '..' || /[/\\\0]/.test(name)) throw new HttpError(400, 'The file name is not a base name');
  return name;
}

/** One provider's storage of one user: a local folder, and whether the user has authorised the provider. */
export class CloudDrive {
  readonly root: string;
  private readonly grant: string;

  constructor(dataDir: string, provider: CloudProvider, user: User) {
    const providerDir = join(resolve(dataDir), 'cloud', provider);
    this.root = join(providerDir, user.id);
    this.grant = join(providerDir, `${user.id}.authorized`);
    mkdirSync(this.root, { recursive: true, mode: 0o700 });
  }

  isAuthorized = (): boolean => existsSync(this.grant);
  authorize = (): void => writeFileSync(this.grant, new Date().toISOString(), { mode: 0o600 });
  signOut = (): void => rmSync(this.grant, { force: true });

  /** The local folder of a cloud path, or nothing when there is no such folder. */
  folder(cloudPath: string): string | undefined {
    const local = join(this.root, ...segmentsOf(cloudPath));
    if (local !== this.root && !local.startsWith(this.root + sep)) throw new HttpError(400, 'The path is not a cloud path');
    return existsSync(local) && statSync(local).isDirectory() ? local : undefined;
  }

  /** The normal written form of a cloud path: "/" and the folder names. */
  static normalPath = (cloudPath: string): string => `/${segmentsOf(cloudPath).join('/')}`;
}

/** The first name that is free in the folder: "a.pdf", then "a(1).pdf", "a(2).pdf"... */
export function freeName(folder: string, name: string): string {
  const extension = extname(name);
  const root = name.slice(0, name.length - extension.length);
  for (let n = 0; ; n++) {
    const candidate = `${root}${n > 0 ? `(${n})` : ''}${extension}`;
    if (!existsSync(join(folder, candidate))) return candidate;
  }
}

/** The address at which the pages download a stored file of a provider's folder. */
export function downloadAddress(request: { protocol: string; host: string }, provider: string, path: string, fileName: string): string {
  const address = new URL(`${request.protocol}://${request.host}/api/cloud/${provider}/downloadFile`);
  address.search = new URLSearchParams({ path: CloudDrive.normalPath(path), fileName }).toString();
  return address.toString();
}

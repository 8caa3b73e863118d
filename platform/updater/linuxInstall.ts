import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { lstat, mkdir, rename, rm, symlink } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { isCanonicalVersion } from './feedRecord';

const run = promisify(execFile);

/** The program every release archive holds at its top; desktop entries start `<installDir>/current/` + this. */
export const LAUNCHER_NAME = 'tessivar-sign';

/**
 * Installs a verified release archive (.tar.gz) on Linux: unpacks it into
 * `<installDir>/versions/<version>` and then points `<installDir>/current`
 * at it in one rename, so a failure at any step leaves the running
 * installation as it was.
 */
export async function installReleaseArchive(archive: string, installDir: string, version: string): Promise<string> {
  if (!isCanonicalVersion(version)) throw new Error(`Refusing to install version ${JSON.stringify(version)}`);
  const versions = join(installDir, 'versions');
  await mkdir(versions, { recursive: true, mode: 0o755 });
  const staging = join(versions, `.${version}-${randomUUID()}`);
  const target = join(versions, version);
  try {
    await mkdir(staging, { mode: 0o755 });
    await run('tar', ['-xzf', archive, '-C', staging, '--no-same-owner']);
    const launcher = await lstat(join(staging, LAUNCHER_NAME)).catch(() => undefined);
    if (!launcher?.isFile() || (launcher.mode & 0o111) === 0) {
      throw new Error(`The release archive has no executable ${LAUNCHER_NAME} at its top`);
    }
    await rm(target, { recursive: true, force: true });
    await rename(staging, target);
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
  const link = join(installDir, `.current-${randomUUID()}`);
  await symlink(join('versions', version), link);
  try {
    await rename(link, join(installDir, 'current'));
  } catch (error) {
    await rm(link, { force: true });
    throw error;
  }
  return target;
}

import { constants } from 'node:fs';
import { copyFile, realpath } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { runTool } from './runTool';

/**
 * Copies Ghostscript's sRGB profile into the folder. The profile folder is a
 * symbolic link into the system's colour folder, and Ghostscript in safe mode
 * reads only the paths it is allowed to, so it gets a copy of its own.
 */
export async function copyGhostscriptProfile(ghostscript: string, folder: string): Promise<string | undefined> {
  const version = (await runTool(ghostscript, ['--version'], { timeoutMs: 10_000 })).output.trim();
  if (!/^\d+(\.\d+)*$/.test(version)) return undefined;
  const prefix = dirname(dirname(await realpath(ghostscript)));
  const candidates = [join(prefix, 'share', 'ghostscript', version, 'iccprofiles', 'srgb.icc'), join('/usr/share/ghostscript', version, 'iccprofiles', 'srgb.icc')];
  for (const candidate of candidates) {
    const source = await realpath(candidate).catch(() => undefined);
    if (!source) continue;
    const target = join(folder, 'srgb.icc');
    await copyFile(source, target, constants.COPYFILE_EXCL);
    return target;
  }
  return undefined;
}

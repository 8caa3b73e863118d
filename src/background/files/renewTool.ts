import { access } from 'node:fs/promises';
import { normalize } from 'node:path';
import type { DesktopPlatform } from '../../../platform/desktop/types';
import type { BackendResult } from '../../common/backendRecords';
import { ResultCode } from '../../common/resultCodes';
import { errorResult, okResult } from '../dispatcher/resultBuilders';
import type { HostLog } from '../hostLog';
import type { ProgramLauncher } from './programLauncher';

const REGISTRY_KEY = 'HKLM\\SOFTWARE\\Tessivar\\hvdx';
const MAC_APPLICATION = 'HalvecorDeviceManager';

/** The tool's path in the output of "reg query": "Path", blanks, "REG_SZ", blanks and the rest of the line. */
export const registryPath = (output: string): string | undefined => /Path\s+REG_SZ\s+(.*)$/m.exec(output)?.[1]?.trim() || undefined;

/**
 * "OPEN_RENEW_TOOL": the installed renewal tool of the device manager, started
 * without waiting. When nothing could be started the answer says so.
 */
export async function openRenewTool(deps: { platform: DesktopPlatform; launcher: ProgramLauncher; log: HostLog }): Promise<BackendResult> {
  const notFound = (why: string) => {
    deps.log.info(`The renewal tool cannot be started: ${why}`);
    return errorResult(ResultCode.ERROR_FILE_NOT_EXISTS);
  };
  try {
    if (deps.platform === 'darwin') {
      const { code } = await deps.launcher.run('open', ['-a', MAC_APPLICATION]);
      return code === 0 ? okResult() : notFound(`open -a ${MAC_APPLICATION} ended with ${code}`);
    }
    const { code, stdout } = await deps.launcher.run('reg', ['query', REGISTRY_KEY, '/v', 'Path']);
    if (code !== 0) return notFound(`reg query ended with ${code}`);
    const found = registryPath(stdout);
    if (!found) return notFound('the registry names no path');
    const path = normalize(found);
    const present = await access(path).then(
      () => true,
      () => false,
    );
    if (!present) return notFound(`${path} does not exist`);
    await deps.launcher.start(path, []);
    return okResult();
  } catch (error) {
    return notFound((error as Error).message);
  }
}

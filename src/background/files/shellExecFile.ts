import { access, chmod, stat } from 'node:fs/promises';
import { dirname, join, normalize, relative, isAbsolute } from 'node:path';
import type { DesktopPlatform } from '../../../platform/desktop/types';
import type { BackendResult } from '../../common/backendRecords';
import { PathPlaceholder, ShellCommandId } from '../../common/enums';
import { ResultCode } from '../../common/resultCodes';
import { errorResult, okResult } from '../dispatcher/resultBuilders';
import type { HostLog } from '../hostLog';
import type { DownloadVerifier } from './downloadIntegrity';
import type { ProgramLauncher } from './programLauncher';

export interface ExecDeps {
  platform: DesktopPlatform;
  /** The host's temporary folder, where the page saves what it downloads ("@TEMP@"). */
  tempDir: string;
  verifyDownload: DownloadVerifier;
  launcher: ProgramLauncher;
  /** Opens a document with the system's program for it; answers "" or the failure. */
  openPath: (path: string) => Promise<string>;
  log: HostLog;
}

/** A built-in command: the setup file it runs from the temporary folder, and how. */
interface ShellCommand {
  id: ShellCommandId;
  /** The downloaded file the command runs. */
  setupFile(platform: DesktopPlatform): string;
  /** A shell command line of our own (constant), or none: the setup file is started itself. */
  getCommand(platform: DesktopPlatform): string | undefined;
  getWorkingDir(tempDir: string): string;
}

const SHELL_COMMANDS: ShellCommand[] = [
  {
    id: ShellCommandId.INSTALL_RENEW_TOOL,
    setupFile: (platform) => (platform === 'darwin' ? 'setup-hvdx.zip' : 'setup-hvdx.exe'),
    getCommand: (platform) =>
      platform === 'darwin' ? '(rm -r setup-hvdx.app || true) && open -W setup-hvdx.zip && open setup-hvdx.app' : undefined,
    getWorkingDir: (tempDir) => tempDir,
  },
];

const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

const isInside = (folder: string, path: string): boolean => {
  const rel = relative(folder, path);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
};

async function isExecutable(path: string): Promise<boolean> {
  try {
    const info = await stat(path);
    return info.isFile() && (info.mode & 0o111) !== 0;
  } catch {
    return false;
  }
}

/** Starts a file without waiting: the path is always one argument, never inside a command line. */
async function startFile(deps: ExecDeps, path: string, downloaded: boolean): Promise<void> {
  if (deps.platform === 'darwin') return deps.launcher.start('open', [path]);
  if (deps.platform === 'win32') return deps.launcher.start(path, []);
  // Linux: a program (a verified download is made one) starts itself; a document opens with its program.
  if (downloaded) await chmod(path, 0o700);
  if (downloaded || (await isExecutable(path))) return deps.launcher.start(path, [], { cwd: dirname(path) });
  const failure = await deps.openPath(path);
  if (failure) throw new Error(failure);
}

async function verified(deps: ExecDeps, path: string): Promise<BackendResult | undefined> {
  try {
    await deps.verifyDownload(path);
    return undefined;
  } catch (error) {
    deps.log.error(`Not running ${path}: its integrity is not confirmed (${(error as Error).message})`);
    return errorResult(ResultCode.ERROR_GENERIC, (error as Error).message);
  }
}

async function runShellCommand(deps: ExecDeps, command: ShellCommand): Promise<BackendResult> {
  const setup = join(deps.tempDir, command.setupFile(deps.platform));
  if (!(await exists(setup))) return errorResult(ResultCode.ERROR_FILE_NOT_EXISTS);
  const refusal = await verified(deps, setup);
  if (refusal) return refusal;
  const line = command.getCommand(deps.platform);
  if (line) await deps.launcher.start('/bin/sh', ['-c', line], { cwd: command.getWorkingDir(deps.tempDir) });
  else await startFile(deps, setup, true);
  return okResult();
}

/**
 * "SHELL_EXEC_FILE": a built-in command, or a file opened without waiting.
 * Anything in the temporary folder was downloaded by the page and runs only
 * once its integrity is confirmed; nothing started is never answered as OK.
 */
export async function shellExecFile(deps: ExecDeps, filePath: unknown): Promise<BackendResult> {
  if (typeof filePath !== 'string' || filePath === '') return errorResult(ResultCode.ERROR_FILE_NOT_EXISTS);
  try {
    const command = SHELL_COMMANDS.find((entry) => entry.id === filePath);
    if (command) return await runShellCommand(deps, command);
    const inTemp = filePath.startsWith(PathPlaceholder.TEMP);
    const path = normalize(inTemp ? deps.tempDir + filePath.slice(PathPlaceholder.TEMP.length) : filePath);
    const downloaded = isInside(deps.tempDir, path);
    // "@TEMP@/../x" names no file of the temporary folder.
    if ((inTemp && !downloaded) || !(await exists(path))) return errorResult(ResultCode.ERROR_FILE_NOT_EXISTS);
    if (downloaded) {
      const refusal = await verified(deps, path);
      if (refusal) return refusal;
    }
    await startFile(deps, path, downloaded);
    return okResult();
  } catch (error) {
    deps.log.error(`Could not start ${filePath}: ${(error as Error).message}`);
    return errorResult(ResultCode.ERROR_GENERIC, String(error));
  }
}

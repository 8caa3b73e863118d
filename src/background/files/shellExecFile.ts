import { access, chmod } from 'node:fs/promises';
import { dirname, join, normalize, relative, isAbsolute } from 'node:path';
import type { DesktopPlatform } from '../../../platform/desktop/types';
import type { BackendResult } from '../../common/backendRecords';
import { PathPlaceholder, ShellCommandId } from '../../common/enums';
import { ResultCode } from '../../common/resultCodes';
import { errorResult, okResult } from '../dispatcher/resultBuilders';
import { absolutePagePath } from '../naming/pagePath';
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

/** Starts a verified download without waiting: the path is always one argument, never inside a command line. */
async function startVerified(deps: ExecDeps, path: string): Promise<void> {
  if (deps.platform === 'darwin') return deps.launcher.start('open', [path]);
  if (deps.platform === 'win32') return deps.launcher.start(path, []);
  await chmod(path, 0o700);
  return deps.launcher.start(path, [], { cwd: dirname(path) });
}

/** Anything else is a document for the desktop to open with its program; its mode bits never make it run. */
async function openAsDocument(deps: ExecDeps, path: string): Promise<void> {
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
  else await startVerified(deps, setup);
  return okResult();
}

/**
 * "SHELL_EXEC_FILE": a built-in command, or a file opened without waiting.
 * Only what the page downloaded into the temporary folder runs as a program,
 * and only once its integrity is confirmed; any other file is opened as a
 * document. Nothing started is never answered as OK.
 */
export async function shellExecFile(deps: ExecDeps, filePath: unknown): Promise<BackendResult> {
  if (typeof filePath !== 'string' || filePath === '') return errorResult(ResultCode.ERROR_FILE_NOT_EXISTS);
  try {
    const command = SHELL_COMMANDS.find((entry) => entry.id === filePath);
    if (command) return await runShellCommand(deps, command);
    const inTemp = filePath.startsWith(PathPlaceholder.TEMP);
    const path = inTemp ? normalize(deps.tempDir + filePath.slice(PathPlaceholder.TEMP.length)) : absolutePagePath(filePath);
    const downloaded = !!path && isInside(deps.tempDir, path);
    // "@TEMP@/../x" names no file of the temporary folder.
    if (!path || (inTemp && !downloaded) || !(await exists(path))) return errorResult(ResultCode.ERROR_FILE_NOT_EXISTS);
    if (!downloaded) {
      await openAsDocument(deps, path);
      return okResult();
    }
    const refusal = await verified(deps, path);
    if (refusal) return refusal;
    await startVerified(deps, path);
    return okResult();
  } catch (error) {
    deps.log.error(`Could not start ${filePath}: ${(error as Error).message}`);
    return errorResult(ResultCode.ERROR_GENERIC, String(error));
  }
}

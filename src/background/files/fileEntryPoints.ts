/**
 * The file, shell and keychain entry points as the host's table uses them,
 * bound to the real system: the keychain, program starts and the check of
 * downloaded setups against the extras folder's manifest.
 *
 * Setting (environment): TESSIVAR_UPDATE_KEY_FILE, the PEM file of the pinned
 * signing key that downloads are checked with (the update key); without it no
 * downloaded setup runs.
 */
import { readPublicKey } from '../../../platform/updater/integrity';
import { createSystemKeychain } from '../../../platform/keychain/keychain';
import type { EntryPoint } from '../../common/entryPoints';
import type { EntryPointHandler } from '../dispatcher/handlerTypes';
import type { RequestContext } from '../hostContext';
import { privateTempDir } from '../naming/privateTempDir';
import { createExtrasVerifier } from './downloadIntegrity';
import { getMiddlewareVersion } from './middlewareVersion';
import { systemLauncher } from './programLauncher';
import { protectData, unprotectData } from './protectedData';
import { openRenewTool } from './renewTool';
import { shellExecFile, type ExecDeps } from './shellExecFile';

export { listDirectoryHandler } from './listDirectory';
export { deleteFileHandler, getFileClickedContentHandler, readFileIfExistsHandler, saveFileToLocalHandler } from './localFiles';
export { pickFolderHandler, showItemInFolderHandler } from './shellActions';

const keychain = createSystemKeychain();

let publicKey: ReturnType<typeof readPublicKey> | undefined;
const updateKey = () => {
  const file = process.env.TESSIVAR_UPDATE_KEY_FILE;
  return file ? (publicKey ??= readPublicKey(file)) : Promise.resolve(undefined);
};

const execDeps = (context: RequestContext): ExecDeps => ({
  platform: context.desktop.app.platform,
  tempDir: privateTempDir(),
  verifyDownload: createExtrasVerifier({ extrasUrl: context.env.EXTRAS_URL, publicKey: updateKey }),
  launcher: systemLauncher,
  openPath: (path) => context.desktop.shell.openPath(path),
  log: context.log,
});

export const shellExecFileHandler: EntryPointHandler<EntryPoint.SHELL_EXEC_FILE> = (options, context) =>
  shellExecFile(execDeps(context), options?.filePath);

export const openRenewToolHandler: EntryPointHandler<EntryPoint.OPEN_RENEW_TOOL> = (_options, context) =>
  openRenewTool({ platform: context.desktop.app.platform, launcher: systemLauncher, log: context.log });

export const protectDataHandler: EntryPointHandler<EntryPoint.PROTECT_DATA> = (options, context) =>
  protectData(keychain, context.log, options);

export const unprotectDataHandler: EntryPointHandler<EntryPoint.UNPROTECT_DATA> = (options, context) =>
  unprotectData(keychain, context.log, options);

/** For `EnvironmentInfo`: the installed smartcard middleware's version, if any. */
export const middlewareVersion = (platform: NodeJS.Platform = process.platform) =>
  getMiddlewareVersion(platform === 'win32' || platform === 'darwin' ? platform : 'linux', systemLauncher);

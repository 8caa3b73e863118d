import { access } from 'node:fs/promises';
import type { Desktop, Dialogs } from '../../../platform/desktop/types';
import type { BackendResult } from '../../common/backendRecords';
import { ResultCode } from '../../common/resultCodes';
import type { EntryPoint } from '../../common/entryPoints';
import type { EntryPointHandler } from '../dispatcher/handlerTypes';
import { errorResult, okResult } from '../dispatcher/resultBuilders';
import { absolutePagePath } from '../naming/pagePath';

const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

/** Shows the item selected in the system's file manager. */
export async function showItemInFolder(desktop: Pick<Desktop, 'shell'>, path: unknown): Promise<BackendResult> {
  const item = absolutePagePath(path);
  if (!item || !(await exists(item))) return errorResult(ResultCode.ERROR_FILE_NOT_EXISTS);
  try {
    await desktop.shell.showItemInFolder(item);
    return okResult();
  } catch (error) {
    // The desktop layer has logged why (no file manager).
    return errorResult(ResultCode.ERROR_GENERIC, String(error));
  }
}

/**
 * The system's folder dialog; a cancel is an answer of its own, a desktop without a dialog another.
 * A relative start folder is left out: the dialog opens where it would by itself.
 */
export async function pickFolder(desktop: { dialogs: Pick<Dialogs, 'pickFolder'> }, defaultPath: unknown): Promise<BackendResult<{ path: string }>> {
  let path: string | undefined;
  try {
    path = await desktop.dialogs.pickFolder({ defaultPath: absolutePagePath(defaultPath) });
  } catch (error) {
    return errorResult(ResultCode.ERROR_GENERIC, String(error));
  }
  return path ? okResult({ path }) : errorResult(ResultCode.ERROR_CANCELED_BY_USER);
}

export const showItemInFolderHandler: EntryPointHandler<EntryPoint.SHELL_SHOW_ITEM_IN_FOLDER> = (options, context) =>
  showItemInFolder(context.desktop, options?.path);

export const pickFolderHandler: EntryPointHandler<EntryPoint.SHELL_PICK_FOLDER> = (options, context) =>
  pickFolder(context.desktop, options?.defaultPath);

/*
 * Answers the entry points that need little more than the host's context: its state, window, tray
 * and log. Each handler acts on the context and then answers OK, while a throw or rejection it
 * does not catch is left to the dispatcher. Options come from a page, so they are read as possibly
 * missing.
 */
import { EntryPoint } from '../../common/entryPoints';
import { Appmark, RendererAction } from '../../common/rendererActions';
import { buildEnvironmentInfo } from '../environmentInfo';
import { singleLine } from '../hostLog';
import type { EntryPointHandler } from './handlerTypes';
import { okResult } from './resultBuilders';

/** The entry points the dispatcher answers itself. */

export const initEnvironmentFromBackend: EntryPointHandler<EntryPoint.INIT_ENVIRONMENTFROMBACKEND> = async (_options, context) =>
  okResult(await buildEnvironmentInfo(context));

export const setIsTestCA: EntryPointHandler<EntryPoint.SET_IS_TEST_CA> = (options, context) => {
  // Only the boolean true switches it on; "true", 1 or missing options switch it off. The
  // dispatcher copies the context shallowly, so this state object is shared with later requests.
  context.state.isTestCA = options?.isTestCA === true;
  return okResult();
};

export const quit: EntryPointHandler<EntryPoint.QUIT> = (_options, context) => {
  context.host.quit();
  return okResult();
};

export const gotoAppmark: EntryPointHandler<EntryPoint.GOTO_APPMARK> = async (options, context) => {
  await context.host.restoreMainWindow();
  const appmark = options?.appmark;
  // The window is restored first in both cases; a missing appmark is still sent, as undefined.
  if (appmark !== Appmark.RESTORE_ONLY) context.renderer.send(RendererAction.GOTO_APPMARK, appmark);
  return okResult();
};

export const hideTrayMenu: EntryPointHandler<EntryPoint.HIDE_TRAY_MENU> = async (_options, context) => {
  await context.host.getAppTray()?.hideWindow();
  return okResult();
};

export const log: EntryPointHandler<EntryPoint.LOG> = (options, context) => {
  const message = options?.message;
  // Other values are logged as JSON, and String turns the undefined that JSON gives for a missing
  // message into text.
  context.log.info(singleLine(typeof message === 'string' ? message : String(JSON.stringify(message))));
  return okResult();
};

export const reloadApp: EntryPointHandler<EntryPoint.RELOAD_APP> = (_options, context) => {
  const window = context.host.getMainWindow();
  // The answer goes out before the page is replaced.
  window?.reload().catch((error: Error) => context.log.error(`Reload failed: ${error.message}`));
  return okResult();
};

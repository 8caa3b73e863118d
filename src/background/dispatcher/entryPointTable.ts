import { EntryPoint } from '../../common/entryPoints';
import { quitAndInstallUpdateHandler, setReleaseChannelHandler } from '../updates/updateHandlers';
import type { EntryPointHandler } from './handlerTypes';
import { gotoAppmark, hideTrayMenu, initEnvironmentFromBackend, log, quit, reloadApp, setIsTestCA } from './inlineHandlers';

/**
 * The host's entry points and their handlers: the one table. An entry point
 * whose handler is not in this build answers that it is not available.
 */
export const ENTRY_POINT_HANDLERS: Partial<Record<EntryPoint, EntryPointHandler>> = {
  [EntryPoint.INIT_ENVIRONMENTFROMBACKEND]: initEnvironmentFromBackend,
  [EntryPoint.SET_IS_TEST_CA]: setIsTestCA,
  [EntryPoint.QUIT]: quit,
  [EntryPoint.GOTO_APPMARK]: gotoAppmark,
  [EntryPoint.HIDE_TRAY_MENU]: hideTrayMenu,
  [EntryPoint.LOG]: log,
  [EntryPoint.RELOAD_APP]: reloadApp,
  [EntryPoint.SET_RELEASE_CHANNEL]: setReleaseChannelHandler,
  [EntryPoint.QUIT_AND_INSTALL_UPDATE]: quitAndInstallUpdateHandler,
};

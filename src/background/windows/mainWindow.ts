/*
 * Brings up the main window and returns it once its page has loaded. The order matters: the window
 * is entered in the shared state and announced to the renderer side before the load, while the
 * close and focus hooks and the navigation policy are attached after it. What happens on those
 * events is decided by the caller's hooks.
 */
import { PageLoadError, type AppWindow } from '../../../platform/desktop/types';
import { RendererAction } from '../../common/rendererActions';
import { ResultCode } from '../../common/resultCodes';
import type { HostContext } from '../hostContext';
import { buildApplicationMenu } from './applicationMenu';
import { applyNavigationPolicy, type NavigationHosts } from './navigationPolicy';

export const MAIN_WINDOW_SIZE = { width: 1280, height: 800, minWidth: 1024, minHeight: 650 };

export interface MainWindowHooks {
  /** The main window's close and focus handlers. */
  onClose(window: AppWindow, event: { preventDefault(): void }): void;
  onFocus(window: AppWindow): void;
  /**
   * Attached before the page load, unlike the other two, so it can run before `createMainWindow`
   * has returned.
   */
  onClosed(window: AppWindow): void;
}

/** Creates the main window; a failed page load (other than an aborted one) fails the creation. */
export async function createMainWindow(context: HostContext, hosts: NavigationHosts, hooks: MainWindowHooks): Promise<AppWindow> {
  const { desktop, flags, host, state, log } = context;
  const window = await desktop.createWindow({
    ...MAIN_WINDOW_SIZE,
    center: true,
    show: !flags.startedAtLogin,
    webPreferences: host.webPreferences,
  });
  // Set before the load, so other code can find the window while its page is still loading; a
  // failed load does not reset it here.
  state.mainWindow = window;
  // Preventions counted before this window existed would otherwise not reach it.
  if (state.closePreventCount > 0) await window.setCloseGuard(true);
  window.on('closed', () => hooks.onClosed(window));
  context.renderer.mainWindowCreated(window);

  desktop.app.setApplicationMenu(buildApplicationMenu(desktop.app.platform, flags.isDevelopment, context.env.TITLE));
  if (flags.isDevelopment) window.openDevTools();

  try {
    await window.loadURL(desktop.appUrl('index.html'));
  } catch (error) {
    // After an aborted load the set-up carries on as after a successful one, so the handlers below
    // are still attached.
    if (!(error instanceof PageLoadError && error.code === 'ERR_ABORTED')) throw error;
  }
  if (flags.testMode) window.on('did-finish-load', () => void window.setZoomLevel(0));
  if (flags.clearCache) {
    await window.clearCache();
    await window.clearStorageData();
  }

  // A close request made during the load does not reach `onClose`.
  window.on('close', (event) => hooks.onClose(window, event));
  window.on('focus', () => hooks.onFocus(window));
  // The shell logs why an address could not be opened; the page tells the user.
  applyNavigationPolicy(window, hosts, desktop.shell, () => context.renderer.send(RendererAction.OPEN_EXTERNAL_FAILED, ResultCode.ERROR_GENERIC));
  log.info('Main window page loaded');
  return window;
}

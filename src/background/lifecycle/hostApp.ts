import type { AppWindow, Desktop, WebPreferences } from '../../../platform/desktop/types';
import type { HostApp } from '../hostContext';
import type { HostState } from '../hostState';
import type { HostLog } from '../hostLog';

/**
 * The main module's operations over the host state. `createMain` makes the
 * main window; `ensureMainWindow` starts it once (callers at the same time share it).
 */
export function createHostApp(deps: {
  desktop: Desktop;
  state: HostState;
  log: HostLog;
  isDevelopment: boolean;
  webPreferences: WebPreferences;
  createMain: () => Promise<AppWindow>;
}): HostApp & { ensureMainWindow(): Promise<AppWindow | undefined> } {
  const { desktop, state, log } = deps;
  let creating: Promise<AppWindow | undefined> | undefined;

  const isMainWindowClosed = () => !state.mainWindow || !desktop.getAllWindows().includes(state.mainWindow);

  const ensureMainWindow = (): Promise<AppWindow | undefined> => {
    creating ??= deps
      .createMain()
      .catch((error: Error) => {
        log.error(`Main window creation failed: ${error.message}`);
        return state.mainWindow;
      })
      .finally(() => (creating = undefined));
    return creating;
  };

  return {
    ensureMainWindow,
    quit: () => desktop.app.quit(),
    async restoreMainWindow() {
      if (!desktop.app.isReady) return;
      const window = isMainWindowClosed() || creating ? await ensureMainWindow() : state.mainWindow;
      if (!window || window.isDestroyed()) return;
      if (window.isMinimized()) await window.restore();
      await window.show();
      await window.focus();
    },
    setMainWindowClosePrevent(prevent) {
      const before = state.closePreventCount;
      state.closePreventCount = Math.max(0, before + (prevent ? 1 : -1));
      const armed = state.closePreventCount > 0;
      if (armed !== before > 0) void state.mainWindow?.setCloseGuard(armed);
    },
    getMainWindow: () => state.mainWindow,
    isMainWindowClosed,
    getAppTray: () => state.appTray,
    destroyTray() {
      const tray = state.appTray;
      if (!tray) return;
      state.appTray = undefined;
      void tray.destroy();
    },
    isDevelopment: deps.isDevelopment,
    isDevServer: false,
    webPreferences: deps.webPreferences,
  };
}

import type { AppWindow, IpcListener, IpcMain } from '../../../platform/desktop/types';
import type { RendererAction } from '../../common/rendererActions';
import type { HostLog } from '../hostLog';

/** How long the host waits for the page's answer to a renderer action. */
export const RENDERER_ANSWER_TIMEOUT_MS = 30_000;

export interface RendererActions {
  /** Sends an action to the main window's page; held until a main window exists. */
  send(action: RendererAction, arg?: unknown): void;
  /**
   * Sends an action and waits for the page's answer on the same channel.
   * No answer within the timeout (no page, or the page never answers) counts
   * as undefined, and is logged.
   */
  request(action: RendererAction, arg?: unknown): Promise<unknown>;
  /** The main window now exists: deliver what was held. */
  mainWindowCreated(window: AppWindow): void;
}

export function createRendererActions(deps: {
  ipcMain: IpcMain;
  log: HostLog;
  mainWindow: () => AppWindow | undefined;
  timeoutMs?: number;
}): RendererActions {
  const held: { action: RendererAction; args: unknown[] }[] = [];
  const timeoutMs = deps.timeoutMs ?? RENDERER_ANSWER_TIMEOUT_MS;

  const deliver = (action: RendererAction, args: unknown[]): boolean => {
    const window = deps.mainWindow();
    if (!window || window.isDestroyed()) return false;
    window.page.send(action, ...args);
    return true;
  };

  return {
    send(action, ...rest) {
      const args = rest.length ? [rest[0]] : [];
      if (!deliver(action, args)) held.push({ action, args });
    },
    request(action, ...rest) {
      const args = rest.length ? [rest[0]] : [];
      return new Promise((resolve) => {
        const listener: IpcListener = (event, answer) => {
          const window = deps.mainWindow();
          if (!window || event.sender !== window.page) return;
          finish(answer);
        };
        const timer = setTimeout(() => {
          deps.log.info(`No answer to ${action} from the main window's page within ${timeoutMs} ms`);
          finish(undefined);
        }, timeoutMs);
        const finish = (answer: unknown) => {
          clearTimeout(timer);
          deps.ipcMain.off(action, listener);
          resolve(answer);
        };
        deps.ipcMain.on(action, listener);
        if (!deliver(action, args)) held.push({ action, args });
      });
    },
    mainWindowCreated() {
      for (const { action, args } of held.splice(0)) deliver(action, args);
    },
  };
}

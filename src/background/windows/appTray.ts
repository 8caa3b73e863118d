import { join } from 'node:path';
import type { AppWindow, Desktop, Display, Point, Rectangle, TrayIcon, WebPreferences } from '../../../platform/desktop/types';
import type { HostLog } from '../hostLog';
import { applyNavigationPolicy, type NavigationHosts } from './navigationPolicy';

export const TRAY_WINDOW_WIDTH = 280;
export const TRAY_WINDOW_HEIGHT = 350;

export type TrayDisplayCorner = 'TOP-LEFT' | 'TOP-RIGHT' | 'BOTTOM-LEFT' | 'BOTTOM-RIGHT';

/** Which corner of its display the icon sits in, from the icon's top-left corner. */
export function getTrayDisplayCorner(iconBounds: Rectangle, display: Display): TrayDisplayCorner {
  const x = iconBounds.x - display.bounds.x;
  const y = iconBounds.y - display.bounds.y;
  const vertical = y > display.bounds.height / 2 ? 'BOTTOM' : 'TOP';
  const horizontal = x > display.bounds.width / 2 ? 'RIGHT' : 'LEFT';
  return `${vertical}-${horizontal}`;
}

/** The window's top-left corner so that its corner facing the display's corner sits at the icon's centre. */
export function getWindowPosition(corner: TrayDisplayCorner, iconCentre: Point): Point {
  const x = corner.endsWith('RIGHT') ? iconCentre.x - TRAY_WINDOW_WIDTH : iconCentre.x;
  const y = corner.startsWith('BOTTOM') ? iconCentre.y - TRAY_WINDOW_HEIGHT : iconCentre.y;
  return { x: Math.floor(x), y: Math.floor(y) };
}

export interface AppTrayOptions {
  desktop: Desktop;
  log: HostLog;
  title: string;
  appDir: string;
  webPreferences: WebPreferences;
  /** Where the tray window may navigate: the main window's rules. */
  navigation: NavigationHosts;
}

/** The tray icon and the small frameless tray window under it. */
export class AppTray {
  icon: TrayIcon | undefined;
  window: AppWindow | undefined;
  private destroyed = false;

  constructor(private readonly options: AppTrayOptions) {}

  async createTray(): Promise<void> {
    const { desktop, appDir, title } = this.options;
    const iconPath = join(appDir, 'trayIcon', desktop.app.platform === 'darwin' ? 'mac' : 'win', 'Template.png');
    this.icon = await desktop.createTrayIcon(iconPath);
    // Destroyed while the desktop was still publishing it (a quit right after the start).
    if (this.destroyed) return void this.icon?.destroy();
    // No icon to click: no tray window either, so closing the main window ends the application.
    if (!this.icon) return;
    this.icon.setToolTip(title);
    this.icon.on('click', () => void this.toggleWindow());
    // Some panels open only the menu on a click: its one item does what the click does.
    this.icon.setContextMenu([{ label: title, click: () => void this.toggleWindow() }]);
    await this.createWindowMenu();
    await this.setWindowAutoHide();
  }

  async createWindowMenu(): Promise<void> {
    const { desktop } = this.options;
    this.window = await desktop.createWindow({
      width: TRAY_WINDOW_WIDTH,
      height: TRAY_WINDOW_HEIGHT,
      maxWidth: TRAY_WINDOW_WIDTH,
      maxHeight: TRAY_WINDOW_HEIGHT,
      show: false,
      frame: false,
      resizable: false,
      fullscreenable: false,
      transparent: false,
      alwaysOnTop: true,
      skipTaskbar: true,
      webPreferences: this.options.webPreferences,
    });
    applyNavigationPolicy(this.window, this.options.navigation, desktop.shell);
    await this.window.loadURL(desktop.appUrl('indexTrayMenu.html'));
  }

  async setWindowAutoHide(): Promise<void> {
    const window = this.window;
    if (!window) return;
    await window.hide();
    window.on('blur', () => {
      if (!window.isDevToolsOpened()) void window.hide();
    });
    window.on('close', (event) => {
      // Once the tray is being destroyed (quitting), its window must close, or it would hold the quit back.
      if (this.destroyed) return;
      event.preventDefault();
      void window.hide();
    });
  }

  async showWindow(): Promise<void> {
    await this.alignWindow();
    await this.window?.show();
    await this.window?.focus();
  }

  /** True when it hid a visible window. */
  async hideWindow(): Promise<boolean> {
    if (!this.window?.isVisible()) return false;
    await this.window.hide();
    return true;
  }

  async toggleWindow(): Promise<void> {
    if (!(await this.hideWindow())) await this.showWindow();
  }

  async alignWindow(): Promise<void> {
    if (!this.icon || !this.window) return;
    const bounds = this.icon.getBounds();
    const centre = { x: bounds.x + bounds.width / 2, y: bounds.y + bounds.height / 2 };
    const display = this.options.desktop.screen.getDisplayNearestPoint({ x: bounds.x, y: bounds.y });
    const position = getWindowPosition(getTrayDisplayCorner(bounds, display), centre);
    await this.window.setBounds(position);
  }

  async destroy(): Promise<void> {
    this.destroyed = true;
    this.icon?.destroy();
    await this.window?.destroy();
  }
}

/*
 * Builds the application menu as plain data and leaves installing it to the caller. The platform
 * and the development flag are tested independently, so macOS in development mode gets three
 * top-level entries, and another platform outside development gets an empty array.
 */
import type { DesktopPlatform, MenuItem } from '../../../platform/desktop/types';

/**
 * One object stands at every separator position, so changing it in one menu would change them all.
 */
const separator: MenuItem = { type: 'separator' };

/** The application menu: macOS application and Edit menus, a View menu in development mode, else none. */
export function buildApplicationMenu(platform: DesktopPlatform, isDevelopment: boolean, appName: string): MenuItem[] {
  const menu: MenuItem[] = [];
  if (platform === 'darwin') {
    menu.push(
      {
        label: appName,
        submenu: [
          { role: 'about' },
          separator,
          { role: 'services' },
          separator,
          { role: 'hide' },
          { role: 'hideOthers' },
          { role: 'unhide' },
          separator,
          { role: 'quit' },
        ],
      },
      {
        label: 'Edit',
        submenu: [
          { label: 'Undo', accelerator: 'Command+Z', role: 'undo' },
          { label: 'Redo', accelerator: 'Shift+Command+Z', role: 'redo' },
          separator,
          { label: 'Cut', accelerator: 'Command+X', role: 'cut' },
          { label: 'Copy', accelerator: 'Command+C', role: 'copy' },
          { label: 'Paste', accelerator: 'Command+V', role: 'paste' },
          { label: 'Select All', accelerator: 'Command+A', role: 'selectAll' },
        ],
      },
    );
  }
  // Not tied to the platform: on macOS this entry follows Edit, elsewhere it is the only one.
  if (isDevelopment) {
    menu.push({
      label: 'View',
      submenu: [
        { role: 'reload' },
        { role: 'forceReload' },
        { role: 'toggleDevTools' },
        separator,
        { role: 'resetZoom' },
        { role: 'zoomIn' },
        { role: 'zoomOut' },
        separator,
        { role: 'togglefullscreen' },
      ],
    });
  }
  // An empty array, not undefined, when neither condition held.
  return menu;
}

import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BusConnection } from './dbus/sessionBus';
import { isOpenableOutside } from './externalAddress';
import { runProgram as run, startDetached, startWatched } from './programs';
import type { Dialogs, Shell } from './types';

export interface LayerLog {
  info(message: string): void;
  error(message: string): void;
}

/** The file managers' common service, which shows items selected in their folder. */
export const FILE_MANAGER = { name: 'org.freedesktop.FileManager1', path: '/org/freedesktop/FileManager1', interface: 'org.freedesktop.FileManager1' };

/** A browser that fails (no browser, or one that refuses to run) ends within this time. */
const OPENER_GRACE_MS = 3000;

export interface ShellOptions {
  /** The session bus, where the file manager may be. */
  sessionBus: () => Promise<BusConnection>;
  /** The program that opens web addresses; xdg-open unless given. */
  browserOpener?: string;
  openerGraceMs?: number;
  /** The configured web backend's origins: the only addresses opened over plain http. */
  backendOrigins?: readonly string[];
}

export function createLinuxShell(log: LayerLog, options: ShellOptions): Shell {
  const { browserOpener: opener = 'xdg-open', openerGraceMs = OPENER_GRACE_MS } = options;
  return {
    async openExternal(url) {
      if (!isOpenableOutside(url, options.backendOrigins ?? [])) {
        log.error(`Refused to open ${JSON.stringify(url)} outside: only https, mail and the web backend's addresses are opened`);
        return;
      }
      await startWatched(opener, [url], openerGraceMs).catch((error: Error) => {
        log.error(`Cannot open ${url} in the system's browser (${opener}): ${error.message}`);
        throw error;
      });
    },
    async showItemInFolder(path) {
      const connection = await options.sessionBus();
      if ('bus' in connection) {
        // The D-Bus library loads with the first use, not at start-up.
        const { callMethod } = await import('./dbus/sessionBus');
        try {
          // A typed string array: any file name (commas included) stays one item.
          await callMethod(connection.bus, {
            destination: FILE_MANAGER.name,
            path: FILE_MANAGER.path,
            interface: FILE_MANAGER.interface,
            member: 'ShowItems',
            signature: 'ass',
            body: [[pathToFileURL(path).href], ''],
          });
          return;
        } catch (error) {
          log.info(`No file manager showed ${path}, opening its folder: ${(error as Error).message}`);
        }
      }
      // No file manager service: open the folder itself.
      await startDetached('xdg-open', [dirname(path)]).catch((error: Error) => {
        log.error(`No file manager to show ${path}: ${error.message}`);
        throw error;
      });
    },
    async openPath(path) {
      try {
        await startDetached('xdg-open', [path]);
        return '';
      } catch (error) {
        return (error as Error).message;
      }
    },
  };
}

/** How long the folder dialog may stay open before the host gives up on it. */
const FOLDER_DIALOG_TIMEOUT_MS = 30 * 60 * 1000;

export interface FolderDialogOptions {
  /** The session bus, where the desktop portal may be. */
  sessionBus: () => Promise<BusConnection>;
  /** The program of the fallback dialog. */
  zenity?: string;
  /** The dialogs' title where the caller gives none: the application's, never the dialog program's name. */
  title?: string;
  timeoutMs?: number;
}

/** Name patterns for extensions, in both cases: dialogs match names case-sensitively. */
export const extensionPatterns = (extensions: string[]): string[] =>
  [...new Set(extensions.flatMap((extension) => [`*${extension.toLowerCase()}`, `*${extension.toUpperCase()}`]))];

/** The folder and file dialogs: the desktop portal's when it is on the session bus, else zenity's. */
export function createLinuxDialogs(log: LayerLog, options: FolderDialogOptions): Dialogs {
  const { zenity = 'zenity', timeoutMs = FOLDER_DIALOG_TIMEOUT_MS } = options;
  const titleOf = (title: string | undefined) => title || options.title;
  /** The session bus with the desktop portal on it, and the portal's dialogs; none without a portal. */
  const portal = async () => {
    const connection = await options.sessionBus();
    // The D-Bus library loads with the first dialog, not at start-up.
    const dialogs = await import('./portal/portalFolderPicker');
    return 'bus' in connection && (await dialogs.hasDesktopPortal(connection.bus).catch(() => false)) ? { bus: connection.bus, dialogs } : undefined;
  };
  return {
    async pickFiles({ multiple, extensions, title }) {
      const patterns = extensionPatterns(extensions);
      const desktop = await portal();
      if (desktop) {
        try {
          return await desktop.dialogs.openWithPortal(desktop.bus, { multiple, patterns, title: titleOf(title), filterName: title }, timeoutMs);
        } catch (error) {
          log.error(`The desktop portal's file dialog failed, trying zenity: ${(error as Error).message}`);
        }
      }
      // One path per line: a file name may hold any other separator.
      const args = ['--file-selection', '--separator=\n'];
      if (multiple) args.push('--multiple');
      if (titleOf(title)) args.push(`--title=${titleOf(title)}`);
      if (patterns.length) args.push(`--file-filter=${title ?? 'Documents'} | ${patterns.join(' ')}`);
      let result;
      try {
        result = await run(zenity, args, timeoutMs);
      } catch (error) {
        log.error(`No file dialog on this desktop (no desktop portal, no zenity): ${(error as Error).message}`);
        return undefined;
      }
      const paths = result.stdout.split('\n').filter(Boolean);
      return result.code === 0 && paths.length ? paths : undefined;
    },
    async pickFolder({ defaultPath, title }) {
      const desktop = await portal();
      if (desktop) {
        try {
          return await desktop.dialogs.pickFolderWithPortal(desktop.bus, { defaultPath, title: titleOf(title) }, timeoutMs);
        } catch (error) {
          log.error(`The desktop portal's folder dialog failed, trying zenity: ${(error as Error).message}`);
        }
      }
      const args = ['--file-selection', '--directory'];
      if (titleOf(title)) args.push(`--title=${titleOf(title)}`);
      if (defaultPath) args.push(`--filename=${defaultPath.replace(/\/?$/, '/')}`);
      let result;
      try {
        result = await run(zenity, args, timeoutMs);
      } catch (error) {
        log.error(`No folder dialog on this desktop (no desktop portal, no zenity): ${(error as Error).message}`);
        throw new Error('no folder dialog on this desktop');
      }
      const path = result.stdout.replace(/\n$/, '');
      return result.code === 0 && path ? path : undefined;
    },
  };
}

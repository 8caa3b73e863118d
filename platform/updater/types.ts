/**
 * What the host sees of an updater: both editions' updaters offer it, so a
 * facade can hide which one runs.
 */

import type { UpdateFileInfo, UpdateInfo } from '../../src/common/updateRecords';

export type { UpdateFileInfo, UpdateInfo };

export interface UpdaterLogger {
  info(message: string): void;
  error(message: string): void;
}

export interface UpdaterEvents {
  'update-available': (info: UpdateInfo) => void;
  'update-not-available': (info?: UpdateInfo) => void;
  /** The portable updater adds the file it downloaded. */
  'update-downloaded': (info: UpdateInfo & { downloadedFile?: string }) => void;
  'update-cancelled': (info?: UpdateInfo) => void;
  error: (error: Error) => void;
}

export type UpdaterEventName = keyof UpdaterEvents;

export interface AppUpdater {
  setFeedURL(url: string): void;
  logger: UpdaterLogger | undefined;
  channel: string;
  on<E extends UpdaterEventName>(event: E, handler: UpdaterEvents[E]): void;
  /** Resolves once the check (and, for the installed edition, the download) has run; failures become "error" events. */
  checkForUpdatesAndNotify(): Promise<void>;
  /**
   * Installs the downloaded update and quits. Rejects (after an "error"
   * event) when nothing can be installed; the application then keeps running.
   */
  quitAndInstall(): Promise<void>;
}

/** The release channels a feed publishes. */
export const UPDATE_CHANNELS = ['latest', 'beta', 'alpha'] as const;
export type UpdateChannel = (typeof UPDATE_CHANNELS)[number];

export const isUpdateChannel = (value: unknown): value is UpdateChannel =>
  typeof value === 'string' && (UPDATE_CHANNELS as readonly string[]).includes(value);

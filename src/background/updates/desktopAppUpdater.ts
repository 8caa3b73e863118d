/*
 * Forwards every updater call, property access and event subscription to one inner updater picked
 * at construction. It keeps no state besides that reference, so the logger, channel and listeners
 * live in the inner updater.
 */
import type { AppUpdater, UpdaterLogger } from '../../../platform/updater/types';

/** One updater for the whole process; the edition decides which one works behind it. */
export class DesktopAppUpdater implements AppUpdater {
  private readonly updater: AppUpdater;

  /**
   * Both choices come as factories so that only the chosen one runs; the other edition's updater
   * is not even built.
   */
  constructor(portable: boolean, updaters: { portable: () => AppUpdater; installed: () => AppUpdater }) {
    this.updater = portable ? updaters.portable() : updaters.installed();
  }

  setFeedURL(url: string): void {
    this.updater.setFeedURL(url);
  }

  get logger(): UpdaterLogger | undefined {
    return this.updater.logger;
  }

  set logger(logger: UpdaterLogger | undefined) {
    this.updater.logger = logger;
  }

  get channel(): string {
    return this.updater.channel;
  }

  set channel(channel: string) {
    this.updater.channel = channel;
  }

  on: AppUpdater['on'] = (event, handler) => this.updater.on(event, handler);

  checkForUpdatesAndNotify(): Promise<void> {
    return this.updater.checkForUpdatesAndNotify();
  }

  quitAndInstall(): Promise<void> {
    return this.updater.quitAndInstall();
  }
}

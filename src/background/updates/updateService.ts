import type { AppUpdater } from '../../../platform/updater/types';
import type { HostLog } from '../hostLog';
import type { SettingsStore } from '../settingsStore';
import { getReleaseChannel, setReleaseChannel } from './releaseChannel';
import type { UpdateNotice, UpdateNoticeCallback } from './updateNotice';

export interface UpdateServiceOptions {
  /** The facade, already given its logger and feed address. */
  updater: AppUpdater;
  settings: SettingsStore;
  /** The running application's version. */
  version: string;
  /** A packaged build, or one simulating the portable edition: only these look for updates. */
  checksEnabled: boolean;
  isMainWindowClosed(): boolean;
  log: HostLog;
}

/**
 * The host's update state (the page's notice callback and whether it wants
 * "found" notices) and what the update requests do with it.
 */
export class UpdateService {
  private callback: UpdateNoticeCallback | undefined;
  private updateOnAvailable = false;

  constructor(private readonly options: UpdateServiceOptions) {
    const { updater } = options;
    updater.on('update-available', (info) => {
      if (this.updateOnAvailable) this.deliver({ ...info, updateAvailable: true });
    });
    updater.on('update-downloaded', (info) => this.deliver({ ...info, success: true }));
    updater.on('update-not-available', () => this.deliver({ success: false }));
    updater.on('error', (error) => this.deliver({ success: false, error: error.message }));
    updater.on('update-cancelled', () => this.deliver({ success: false }));
  }

  releaseChannel(): string {
    return getReleaseChannel(this.options.settings, this.options.version);
  }

  setReleaseChannel(channel: string): void {
    setReleaseChannel(this.options.settings, channel);
  }

  /** Starts a check whose notices go to this callback (replacing any earlier one); returns before the check ends. */
  check(callback: UpdateNoticeCallback, updateOnAvailable: boolean): void {
    this.callback = callback;
    this.updateOnAvailable = updateOnAvailable;
    const { updater, checksEnabled, log } = this.options;
    try {
      updater.channel = this.releaseChannel();
    } catch (error) {
      this.deliver({ success: false, error: (error as Error).message });
      return;
    }
    if (!checksEnabled) {
      this.deliver({ success: false });
      return;
    }
    updater.checkForUpdatesAndNotify().catch((error: unknown) => {
      // The updaters report their own failures; this is the last guard against a silent, unhandled one.
      const message = error instanceof Error ? error.message : String(error);
      log.error(`Update check failed: ${message}`);
      this.deliver({ success: false, error: message });
    });
  }

  /** Installs the downloaded update and quits; a failure is thrown and the application keeps running. */
  async quitAndInstall(): Promise<void> {
    this.callback = undefined;
    this.updateOnAvailable = false;
    await this.options.updater.quitAndInstall();
  }

  /** A notice for a closed main window is lost; a plain check delivers only one. */
  private deliver(notice: UpdateNotice): void {
    const callback = this.callback;
    if (!callback) return;
    if (this.options.isMainWindowClosed()) {
      this.callback = undefined;
      return;
    }
    if (!this.updateOnAvailable) this.callback = undefined;
    callback(notice);
  }
}

import type { KeyObject } from 'node:crypto';
import { chmod, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { downloadToFile, fetchSignature, fetchText } from '../../../platform/updater/download';
import { findUpdateFile, parseUpdateInfo, semver } from '../../../platform/updater/feedRecord';
import { feedFileUrl } from '../../../platform/updater/feedUrl';
import { verifyDownload } from '../../../platform/updater/integrity';
import { ensurePrivateDir } from '../../../platform/updater/privateDir';
import type { AppUpdater, UpdateInfo, UpdaterLogger } from '../../../platform/updater/types';
import { asError, listenerErrorLine, UpdaterEventRegistry } from '../../../platform/updater/updaterEvents';

/** The portable edition's update file in the feed. */
export const PORTABLE_UPDATE_FILE = 'latest.yml';
/** Time between starting the installer and quitting, so it can take over. */
export const QUIT_DELAY_MS = 3000;

export const portableInstallerName = (version: string): string => `Tessivar Sign Portable ${version}.exe`;

/** The drive letter of a Windows path ("E" for "E:\\Apps\\x.exe"); undefined for any other path. */
export function driveUnitOf(path: string | undefined): string | undefined {
  return path ? /^([A-Za-z]):[\\/]/.exec(path)?.[1]?.toUpperCase() : undefined;
}

/** Newer than the running version's numeric core; a pre-release tag of the running version does not count. */
export function isNewerThanRunning(feedVersion: string, runningVersion: string): boolean {
  const core = /^(\d+)\.(\d+)\.(\d+)/.exec(runningVersion);
  return core !== null && semver().gt(feedVersion, `${Number(core[1])}.${Number(core[2])}.${Number(core[3])}`);
}

export interface WinPortableAppUpdaterOptions {
  appVersion: string;
  /** The portable executable's path; its drive letter is the unit handed to the installer. */
  appPath: string | undefined;
  tempDir: string;
  publicKey: () => Promise<KeyObject | undefined>;
  spawnInstaller: (file: string, args: string[]) => Promise<void>;
  quit: () => void;
  /** Whether the downloaded installer must be marked executable before it runs (not on Windows). */
  markExecutable: boolean;
}

type Step = 'checkForUpdatesAndNotify' | 'verifyUpdateAvailable' | 'downloadUpdateInfo' | 'downloadSetup' | 'quitAndInstall';

interface Downloaded {
  info: UpdateInfo;
  file: string;
}

/** The portable edition's own updater: the feed's update file, the portable installer, and a quit once it runs. */
export class WinPortableAppUpdater implements AppUpdater {
  logger: UpdaterLogger | undefined = undefined;
  /** Kept for the facade; the portable feed has one update file for all. */
  channel = '';
  private feed = '';
  private downloaded: Downloaded | undefined;
  private downloading: Promise<void> | undefined;
  private readonly events = new UpdaterEventRegistry((event, error) =>
    this.logger?.error(listenerErrorLine('WinPortableAppUpdater', event, error)),
  );
  private readonly unit: string | undefined;

  constructor(private readonly options: WinPortableAppUpdaterOptions) {
    this.unit = driveUnitOf(options.appPath);
  }

  setFeedURL(url: string): void {
    this.feed = url;
  }

  on: AppUpdater['on'] = (event, handler) => this.events.on(event, handler);

  /** The file that "update-downloaded" reported; "" when none. */
  get downloadedFile(): string {
    return this.downloaded?.file ?? '';
  }

  get downloadDir(): string {
    return join(this.options.tempDir, this.unit ? `tessivar-sign-portable-${this.unit}` : 'tessivar-sign-portable');
  }

  async checkForUpdatesAndNotify(): Promise<void> {
    if (!this.feed) {
      this.report('checkForUpdatesAndNotify', new Error('Feed Url required'));
      return;
    }
    const info = await this.verifyUpdateAvailable();
    // One download at a time: a second check while one runs gets its result.
    if (info && !this.downloading) {
      this.downloading = this.downloadSetup(info)
        .catch((error: unknown) => void this.report('checkForUpdatesAndNotify', error))
        .finally(() => {
          this.downloading = undefined;
        });
    }
  }

  async quitAndInstall(): Promise<void> {
    const { unit, downloaded } = this;
    if (!unit) throw this.report('quitAndInstall', new Error('Application path unit not found'));
    if (!downloaded) throw this.report('quitAndInstall', new Error('No downloaded update to install'));
    try {
      await this.verify(downloaded);
    } catch (error) {
      await this.discardDownload();
      throw this.report('quitAndInstall', error);
    }
    try {
      if (this.options.markExecutable) await chmod(downloaded.file, 0o700);
      await this.options.spawnInstaller(downloaded.file, [`/unit=${unit}`, '/SILENT']);
    } catch (error) {
      throw this.report('quitAndInstall', error);
    }
    setTimeout(() => this.options.quit(), QUIT_DELAY_MS);
  }

  private async verifyUpdateAvailable(): Promise<UpdateInfo | undefined> {
    try {
      const info = await this.downloadUpdateInfo();
      const available = isNewerThanRunning(info.version, this.options.appVersion);
      this.events.emit(available ? 'update-available' : 'update-not-available', info);
      return available ? info : undefined;
    } catch (error) {
      this.report('verifyUpdateAvailable', error);
      return undefined;
    }
  }

  private async downloadUpdateInfo(): Promise<UpdateInfo> {
    const info = parseUpdateInfo(await fetchText(feedFileUrl(this.feed, PORTABLE_UPDATE_FILE)));
    this.info('downloadUpdateInfo', { version: info.version, releaseDate: info.releaseDate });
    return info;
  }

  private async downloadSetup(info: UpdateInfo): Promise<void> {
    const name = portableInstallerName(info.version);
    const downloaded = { info, file: join(this.downloadDir, name) };
    try {
      const expected = findUpdateFile(info, name);
      await ensurePrivateDir(this.downloadDir);
      const fileUrl = feedFileUrl(this.feed, name);
      this.info('downloadSetup', { fileUrl });
      await downloadToFile(fileUrl, downloaded.file, (responseStatusCode) => this.info('downloadSetup', { responseStatusCode }));
      await writeFile(`${downloaded.file}.sig`, await fetchSignature(`${fileUrl}.sig`), { mode: 0o600 });
      await verifyDownload(downloaded.file, expected, await readFile(`${downloaded.file}.sig`), await this.options.publicKey());
    } catch (error) {
      await this.discardDownload();
      throw error;
    }
    this.downloaded = downloaded;
    this.info('downloadSetup', { downloadedFile: downloaded.file });
    this.events.emit('update-downloaded', { ...info, downloadedFile: downloaded.file });
  }

  private async verify({ info, file }: Downloaded): Promise<void> {
    const expected = findUpdateFile(info, portableInstallerName(info.version));
    await verifyDownload(file, expected, await readFile(`${file}.sig`), await this.options.publicKey());
  }

  private async discardDownload(): Promise<void> {
    this.downloaded = undefined;
    // Clean-up must not hide the failure that led here.
    await rm(this.downloadDir, { recursive: true, force: true }).catch(() => undefined);
  }

  private info(step: Step, data: unknown): void {
    this.logger?.info(`WinPortableAppUpdater.${step}: data=${JSON.stringify(data)}`);
  }

  private report(step: Step, value: unknown): Error {
    const context = `WinPortableAppUpdater.${step}`;
    const error = asError(value, context);
    this.logger?.error(`${context}: error=${JSON.stringify(error.message)}`);
    this.events.emit('error', error);
    return error;
  }
}

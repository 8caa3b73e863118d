import type { KeyObject } from 'node:crypto';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { downloadToFile, fetchSignature, fetchText } from './download';
import { parseUpdateInfo, semver } from './feedRecord';
import { feedFileUrl } from './feedUrl';
import { verifyDownload } from './integrity';
import { installReleaseArchive } from './linuxInstall';
import { ensurePrivateDir } from './privateDir';
import { isUpdateChannel, type AppUpdater, type UpdateFileInfo, type UpdateInfo, type UpdaterLogger } from './types';
import { asError, listenerErrorLine, UpdaterEventRegistry } from './updaterEvents';

export interface FeedUpdaterOptions {
  /** The running version (semantic version). */
  appVersion: string;
  /** Downloads wait in `<cacheDir>/pending` until installed. */
  cacheDir: string;
  /** Where releases are installed; undefined when this installation cannot update itself. */
  installDir: string | undefined;
  /** The pinned update-signing key, undefined when none is configured. */
  publicKey: () => Promise<KeyObject | undefined>;
  quit: () => void;
}

/** The update file of a channel for this platform, e.g. "beta-linux.yml". */
export const channelFeedFile = (channel: string): string => `${channel}-linux.yml`;

/** The release artifact for Linux: the first listed .tar.gz. */
function pickArchive(info: UpdateInfo): UpdateFileInfo {
  const archive = info.files.find((file) => file.url.endsWith('.tar.gz'));
  if (!archive) throw new Error(`Release ${info.version} lists no .tar.gz for Linux`);
  return archive;
}

interface Downloaded {
  info: UpdateInfo;
  file: string;
  artifact: UpdateFileInfo;
}

/**
 * The installed edition's update client: reads the channel's update file
 * from a generic feed, downloads a newer release, verifies it and installs it
 * when the application quits for it.
 */
export class FeedUpdater implements AppUpdater {
  logger: UpdaterLogger | undefined;
  channel = 'latest';
  private feed = '';
  private readonly events = new UpdaterEventRegistry((event, error) => this.logger?.error(listenerErrorLine('FeedUpdater', event, error)));
  private running: Promise<void> | undefined;
  private downloaded: Downloaded | undefined;

  constructor(private readonly options: FeedUpdaterOptions) {}

  setFeedURL(url: string): void {
    this.feed = url;
  }

  on: AppUpdater['on'] = (event, handler) => this.events.on(event, handler);

  /** One check at a time: a second call joins the running one, so two downloads never write the same file. */
  checkForUpdatesAndNotify(): Promise<void> {
    this.running ??= this.checkAndDownload().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  async quitAndInstall(): Promise<void> {
    try {
      const downloaded = this.downloaded;
      if (!downloaded) throw new Error('No downloaded update to install');
      const { installDir } = this.options;
      if (!installDir) throw new Error('This installation has no installation folder to update');
      await this.verify(downloaded);
      const target = await installReleaseArchive(downloaded.file, installDir, downloaded.info.version);
      this.logger?.info(`Installed ${downloaded.info.version} in ${target}`);
    } catch (error) {
      throw this.fail(error);
    }
    this.options.quit();
  }

  private get pendingDir(): string {
    return join(this.options.cacheDir, 'pending');
  }

  private async checkAndDownload(): Promise<void> {
    try {
      if (!this.feed) throw new Error('No update feed address is set');
      if (!isUpdateChannel(this.channel)) throw new Error(`Unknown release channel ${JSON.stringify(this.channel)}`);
      const info = parseUpdateInfo(await fetchText(feedFileUrl(this.feed, channelFeedFile(this.channel))));
      this.logger?.info(`Update feed ${this.channel}: version ${info.version}, released ${info.releaseDate ?? 'unknown'}`);
      if (!semver().gt(info.version, this.options.appVersion)) {
        this.events.emit('update-not-available', info);
        return;
      }
      this.events.emit('update-available', info);
      // A release already downloaded and verified is not fetched again.
      const downloaded = this.downloaded?.info.version === info.version ? this.downloaded : await this.download(info);
      this.downloaded = downloaded;
      this.events.emit('update-downloaded', downloaded.info);
    } catch (error) {
      this.fail(error);
    }
  }

  private async download(info: UpdateInfo): Promise<Downloaded> {
    const artifact = pickArchive(info);
    await rm(this.pendingDir, { recursive: true, force: true });
    await ensurePrivateDir(this.pendingDir);
    const downloaded = { info, artifact, file: join(this.pendingDir, artifact.url) };
    try {
      const url = feedFileUrl(this.feed, artifact.url);
      this.logger?.info(`Downloading ${url}`);
      await downloadToFile(url, downloaded.file);
      await this.saveSignature(url, downloaded.file);
      await this.verify(downloaded);
      return downloaded;
    } catch (error) {
      await rm(this.pendingDir, { recursive: true, force: true });
      throw error;
    }
  }

  private async saveSignature(fileUrl: string, file: string): Promise<void> {
    await writeFile(`${file}.sig`, await fetchSignature(`${fileUrl}.sig`), { mode: 0o600 });
  }

  /** Checks the file on disk again; a file that fails is deleted and forgotten. */
  private async verify(downloaded: Downloaded): Promise<void> {
    try {
      const signature = await readFile(`${downloaded.file}.sig`);
      await verifyDownload(downloaded.file, downloaded.artifact, signature, await this.options.publicKey());
    } catch (error) {
      this.downloaded = undefined;
      await rm(this.pendingDir, { recursive: true, force: true });
      throw error;
    }
  }

  private fail(value: unknown): Error {
    const error = asError(value, 'FeedUpdater');
    this.logger?.error(`Update failed: ${error.message}`);
    this.events.emit('error', error);
    return error;
  }
}

import { EventEmitter } from 'node:events';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type FileChooser, type Frame, type Page, type Request, type Route } from 'playwright-core';
import { installBridge, type BridgeCallKind } from '../../../src/bridge/bridge';
import { APP_HOST, APP_ORIGIN, appUrl, isAppDocument } from '../appOrigin';
import { createCancellableEvent } from '../cancellableEvent';
import { IpcRegistry } from '../ipc';
import { createLinuxDialogs, createLinuxShell, type LayerLog } from '../linuxShell';
import { findExecutable } from '../programs';
import { acquireSingleInstanceLock } from '../singleInstance';
import type {
  AppEvents,
  AppWindow,
  Desktop,
  DesktopApp,
  IpcEvent,
  MenuItem,
  ProtocolHandler,
  ProtocolResponse,
  SecondInstanceData,
  TrayIcon,
  WindowOptions,
} from '../types';
import { BRIDGE_CONFIG, decodeMessage, encodeMessage } from '../wire';
import { XdgIntegration, xdgDirs } from '../xdg';
import type { BusConnection, SessionBusLink } from '../dbus/sessionBus';
import { chromiumArgs, prepareProfile } from './browserProfile';
import { userDir } from '../userDirs';
import { ChromiumWindow } from './chromiumWindow';
import { keepDownload } from './downloads';

export type BindingSource = Parameters<Parameters<BrowserContext['exposeBinding']>[1]>[0];

export interface ChromiumDesktopSettings {
  appName: string;
  version: string;
  /** Chromium's program (a path, or a name found on PATH). */
  chromiumPath: string;
  headless: boolean;
  /** The user's data folder: the browser profile lives under it. */
  userDataDir: string;
  /** The application folder (pages and their files). */
  appDir: string;
  isPackaged: boolean;
  /** The command that starts the application, for the desktop entries. */
  launchCommand: string[];
  /** The single-instance socket. */
  socketPath: string;
  /** Web backend origins whose cookies the app origin needs. */
  backendOrigins: string[];
  /** Settings handed to every app page through the bridge. */
  pageSettings: Readonly<Record<string, string>>;
  /** The program that opens web addresses in a browser; xdg-open unless given. */
  browserOpener?: string;
  /** Open developer tools with every window (development mode). */
  devTools: boolean;
  log: LayerLog;
  /** The command line the application was started with (after the program). */
  argv: string[];
  /** The environment the desktop files and the locale come from. */
  env: NodeJS.ProcessEnv;
}

/** The language the desktop reports, as a BCP 47 tag ("it-IT"); "en-US" when the locale names none. */
export function systemLocale(env: NodeJS.ProcessEnv = process.env): string {
  const raw = env.LC_ALL || env.LC_MESSAGES || env.LANG || '';
  const name = raw.split('.')[0].split('@')[0];
  if (!name || name === 'C' || name === 'POSIX') return 'en-US';
  return name.replace('_', '-');
}

class ChromiumApp extends EventEmitter implements DesktopApp {
  readonly platform = process.platform as DesktopApp['platform'];
  isReady = false;
  menu: MenuItem[] = [];
  ignoreCertificateErrors = false;
  testMetrics: { width: number; height: number; scale: number } | undefined;
  private readonly xdg: XdgIntegration;

  constructor(
    private readonly settings: ChromiumDesktopSettings,
    private readonly requestQuit: () => void,
  ) {
    super();
    this.xdg = new XdgIntegration(settings.appName, settings.launchCommand, xdgDirs(settings.env));
  }

  get isPackaged(): boolean {
    return this.settings.isPackaged;
  }

  getAppPath(): string {
    return this.settings.appDir;
  }

  getPath(name: 'userData' | 'temp' | 'home' | 'desktop' | 'downloads' | 'exe'): string {
    const home = this.settings.env.HOME ?? '';
    switch (name) {
      case 'userData':
        return this.settings.userDataDir;
      case 'temp':
        return tmpdir();
      case 'home':
        return home;
      case 'desktop':
        return userDir('DESKTOP', this.settings.env);
      case 'downloads':
        return userDir('DOWNLOAD', this.settings.env);
      case 'exe':
        return process.execPath;
    }
  }

  getLocale(): string {
    return systemLocale(this.settings.env);
  }

  getVersion(): string {
    return this.settings.version;
  }

  quit(): void {
    this.requestQuit();
  }

  override on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): this {
    return super.on(event, listener);
  }

  async requestSingleInstanceLock(additionalData: SecondInstanceData): Promise<boolean> {
    const result = await acquireSingleInstanceLock({
      socketPath: this.settings.socketPath,
      message: { argv: this.settings.argv, additionalData: { ...additionalData } },
      onSecondInstance: (message) => this.emit('second-instance', message.argv, message.additionalData as SecondInstanceData),
    });
    if (result.primary) this.releaseLock = result.release;
    return result.primary;
  }

  releaseLock: (() => void) | undefined;

  isDefaultProtocolClient(scheme: string): boolean {
    return this.xdg.isDefaultSchemeHandler(scheme);
  }

  setAsDefaultProtocolClient(scheme: string): boolean {
    try {
      this.xdg.setDefaultSchemeHandler(scheme);
      return true;
    } catch (error) {
      this.settings.log.error(`Cannot register the ${scheme} links handler: ${(error as Error).message}`);
      return false;
    }
  }

  getLoginItemSettings() {
    return { openAtLogin: this.xdg.isLoginItem(), wasOpenedAtLogin: false };
  }

  setLoginItemSettings(login: { openAtLogin: boolean; args: string[] }): void {
    try {
      this.xdg.setLoginItem(login.openAtLogin, login.args);
    } catch (error) {
      this.settings.log.error(`Cannot register the login item: ${(error as Error).message}`);
    }
  }

  setIgnoreCertificateErrors(ignore: boolean): void {
    if (ignore && this.isPackaged) {
      this.settings.log.error('Certificate checks stay on in a packaged build');
      return;
    }
    this.ignoreCertificateErrors = ignore;
  }

  setTestWindowMetrics(metrics: { width: number; height: number; scale: number }): void {
    this.testMetrics = metrics;
  }

  setApplicationMenu(items: MenuItem[]): void {
    // Chromium app windows show no menu bar; the items stay for the desktops that do.
    this.menu = items;
  }
}

/** The session bus link with its D-Bus library loaded on first use (the tray after the first page, a dialog), not at start-up. */
function lazySessionBus(env: NodeJS.ProcessEnv): { get(): Promise<BusConnection>; close(): Promise<void> } {
  let link: Promise<SessionBusLink> | undefined;
  return {
    get: () => (link ??= import('../dbus/sessionBus').then(({ SessionBusLink }) => new SessionBusLink(env))).then((bus) => bus.get()),
    close: async () => (link ? (await link).close() : undefined),
  };
}

/**
 * The desktop layer on Chromium driven through playwright-core over a pipe:
 * no debugging port is opened, so no other program can reach the host.
 */
export class ChromiumDesktop implements Desktop {
  readonly app: ChromiumApp;
  readonly ipcMain = new IpcRegistry();
  readonly shell;
  readonly dialogs;
  readonly screen = {
    getDisplayNearestPoint: () => {
      const size = this.windows[0]?.screenSize ?? { width: 1280, height: 800 };
      return { bounds: { x: 0, y: 0, ...size } };
    },
  };
  private readonly privileged = new Set<string>();
  private readonly protocolHandlers = new Map<string, ProtocolHandler>();
  private context: BrowserContext | undefined;
  private initialPage: Page | undefined;
  private windows: ChromiumWindow[] = [];
  private readonly decidedPopups = new WeakSet<Page>();
  private quitting = false;
  private readonly sessionBus: { get(): Promise<BusConnection>; close(): Promise<void> };

  constructor(private readonly settings: ChromiumDesktopSettings) {
    this.sessionBus = lazySessionBus(settings.env);
    this.app = new ChromiumApp(settings, () => void this.quit());
    this.shell = createLinuxShell(settings.log, {
      sessionBus: () => this.sessionBus.get(),
      browserOpener: settings.browserOpener,
      backendOrigins: settings.backendOrigins,
    });
    this.dialogs = createLinuxDialogs(settings.log, { sessionBus: () => this.sessionBus.get(), title: settings.appName });
  }

  registerSchemesAsPrivileged(schemes: { scheme: string; privileges: Record<string, boolean> }[]): void {
    if (this.app.isReady) throw new Error('schemes must be registered before ready');
    for (const { scheme } of schemes) this.privileged.add(scheme);
  }

  handleProtocol(scheme: string, handler: ProtocolHandler): void {
    if (!this.privileged.has(scheme)) throw new Error(`scheme ${scheme} was not registered as privileged`);
    this.protocolHandlers.set(scheme, handler);
  }

  appUrl(path: string): string {
    return appUrl(path);
  }

  /** Launches Chromium and announces ready; the host has installed its handlers before. */
  async start(): Promise<void> {
    this.app.emit('will-finish-launching');
    const profileDir = join(this.settings.userDataDir, 'browser');
    prepareProfile(profileDir, this.settings.backendOrigins);
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath: findExecutable(this.settings.chromiumPath),
      headless: this.settings.headless,
      viewport: null,
      ignoreDefaultArgs: ['about:blank'],
      args: chromiumArgs({
        headless: this.settings.headless,
        isRoot: process.getuid?.() === 0,
        devTools: this.settings.devTools,
        testMetrics: this.app.testMetrics,
      }),
      ignoreHTTPSErrors: this.app.ignoreCertificateErrors,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this.context = context;
    this.initialPage = context.pages()[0];
    context.on('close', () => this.browserClosed());
    // Independent set-up steps, each a round trip to the browser: sent together.
    await Promise.all([
      // Requests from the app origin to loopback need this grant after every launch.
      context.grantPermissions(['local-network-access'], { origin: APP_ORIGIN }).catch((error: Error) => {
        this.settings.log.info(`local-network-access not granted: ${error.message}`);
      }),
      // The bridge script finds the binding when it runs: the binding comes first.
      context
        .exposeBinding(BRIDGE_CONFIG.binding, (source: BindingSource, kind: unknown, channel: unknown, payload: unknown) =>
          this.bridgeCall(source, kind, channel, payload),
        )
        .then(() => context.addInitScript(installBridge, { ...BRIDGE_CONFIG, settings: this.settings.pageSettings })),
      context.route(
        () => true,
        (route, request) => this.routeRequest(route, request),
      ),
    ]);
    this.app.isReady = true;
    this.app.emit('ready');
  }

  async createWindow(options: WindowOptions): Promise<AppWindow> {
    const context = this.context;
    if (!context) throw new Error('windows exist only after ready');
    const page = await this.blankWindow(context, options);
    const window = await ChromiumWindow.open(page, options, this.settings.log, this.settings.devTools, (url) => this.appResponse(url));
    // A file input of an app page is answered by the desktop's own file dialog.
    page.on('filechooser', (chooser) => void this.answerFileChooser(chooser));
    page.on('download', (download) => void keepDownload(download, this.app.getPath('downloads'), this.settings.log));
    this.windows.push(window);
    window.on('closed', () => {
      this.windows = this.windows.filter((w) => w !== window);
      if (!this.windows.length && !this.quitting) this.app.emit('window-all-closed');
    });
    return window;
  }

  getAllWindows(): AppWindow[] {
    return this.windows.filter((w) => !w.isDestroyed());
  }

  async createTrayIcon(imagePath: string): Promise<TrayIcon | undefined> {
    const connection = await this.sessionBus.get();
    if (!('bus' in connection)) {
      this.settings.log.info(`No status-notifier tray on this desktop (${connection.reason}): the tray icon is not shown`);
      return undefined;
    }
    const { appName, log } = this.settings;
    const id = appName.toLowerCase().replace(/[^a-z0-9]+/g, '-');
    const { publishStatusNotifierItem } = await import('../statusNotifier/statusNotifierItem');
    return publishStatusNotifierItem({ bus: connection.bus, id, title: appName, iconPath: imagePath, log }).catch((error: Error) => {
      log.error(`The tray icon could not be published: ${error.message}`);
      return undefined;
    });
  }

  /** A new browser window without controls: the first start window, else a popup of an open app window. */
  private async blankWindow(context: BrowserContext, options: WindowOptions): Promise<Page> {
    const initial = this.initialPage;
    this.initialPage = undefined;
    if (initial && !initial.isClosed()) return initial;
    const opener = this.windows.find((w) => !w.isDestroyed());
    if (!opener) {
      this.settings.log.info('No app window left to open a window from: using a browser tab');
      return context.newPage();
    }
    const features = `popup,noopener,width=${options.width},height=${options.height}`;
    const [page] = await Promise.all([
      context.waitForEvent('page', { predicate: (p) => p.url() === 'about:blank' || p.url() === '' }),
      opener.pwPage.evaluate((f) => void (globalThis as unknown as { open(u: string, t: string, f: string): unknown }).open('about:blank', '_blank', f), features),
    ]);
    this.decidedPopups.add(page);
    return page;
  }

  private windowOf(page: Page): ChromiumWindow | undefined {
    return this.windows.find((w) => w.pwPage === page);
  }

  /** The frame of a request; a popup's first navigation is issued before its frame exists. */
  private frameOf(request: Request): Frame | undefined {
    try {
      return request.frame();
    } catch {
      return undefined;
    }
  }

  /**
   * A popup's first navigation comes before its page is reported, so it is
   * decided by the policy of the app window that has one (the main window's);
   * a refused popup is closed as soon as its page appears.
   */
  private async decideUnseenPopup(route: Route, url: string): Promise<boolean> {
    const decider = this.windows.find((window) => window.hasWindowOpenHandler);
    if (!decider || decider.decideWindowOpen(url).action !== 'deny') return false;
    this.context?.once('page', (page) => {
      this.decidedPopups.add(page);
      void page.close().catch(() => undefined);
    });
    await route.abort('blockedbyclient');
    return true;
  }

  /** Every request passes here: page-initiated navigations, popups pages open, and the app origin. */
  private async routeRequest(route: Route, request: Request): Promise<void> {
    const url = request.url();
    if (request.isNavigationRequest()) {
      const frame = this.frameOf(request);
      if (!frame) {
        if (await this.decideUnseenPopup(route, url)) return;
        return route.fallback();
      }
      const page = frame.page();
      const window = this.windowOf(page);
      if (window && frame === page.mainFrame() && !window.isHostNavigating) {
        if (window.emitWillNavigate(url).defaultPrevented) return route.abort('aborted');
      } else if (!window && !this.decidedPopups.has(page)) {
        this.decidedPopups.add(page);
        const opener = await page.opener().catch(() => null);
        const openerWindow = opener ? this.windowOf(opener) : undefined;
        if (openerWindow && openerWindow.decideWindowOpen(url).action === 'deny') {
          await route.abort('blockedbyclient');
          await page.close().catch(() => undefined);
          return;
        }
      }
    }
    let host = '';
    try {
      host = new URL(url).host;
    } catch {
      // not a URL with a host: let Chromium handle it
    }
    if (host === APP_HOST) return this.serveApp(route, url);
    return route.fallback();
  }

  /** The app scheme's answer for an address of the app origin. */
  private async appResponse(url: string): Promise<ProtocolResponse> {
    const handler = this.protocolHandlers.get('app');
    return handler ? handler({ url }) : { mimeType: '', status: 404 };
  }

  private async serveApp(route: Route, url: string): Promise<void> {
    const response = await this.appResponse(url);
    await route.fulfill({
      status: response.status ?? 200,
      headers: response.mimeType ? { 'content-type': response.mimeType } : {},
      body: response.data ? Buffer.from(response.data.buffer, response.data.byteOffset, response.data.byteLength) : '',
    });
  }

  /**
   * One call of the host binding, as the driver hands it over from a frame:
   * the frame must be one of the application's documents in an app window with the bridge,
   * and the call must be one the bridge makes; anything else is refused and logged.
   */
  async bridgeCall(source: BindingSource, kind: unknown, channel: unknown, payload: unknown): Promise<string> {
    const frameUrl = source.frame.url();
    const window = source.page ? this.windowOf(source.page) : undefined;
    if (!isAppDocument(frameUrl) || !window || !window.bridgeEnabled) {
      this.settings.log.error(`Refused a host call on ${describeChannel(channel)} from ${safeOrigin(frameUrl)}`);
      throw new Error('refused');
    }
    const call = parseBridgeCall(kind, channel, payload);
    if (!call) {
      this.settings.log.error(`Refused a malformed host call (${describeChannel(kind)} on ${describeChannel(channel)}) from ${safeOrigin(frameUrl)}`);
      throw new Error('refused');
    }
    const sender = window.senderFor(source.frame);
    const event: IpcEvent = { sender, senderOrigin: APP_ORIGIN };
    switch (call.kind) {
      case 'invoke': {
        let answer: string;
        try {
          const value = await this.ipcMain.invoke(call.channel, event, call.args);
          answer = encodeMessage({ ok: true, value });
        } catch (failure) {
          answer = encodeMessage({ ok: false, error: describeFailure(failure) });
        }
        // Events sent while the call ran reach the page before its answer.
        await sender.delivered();
        return answer;
      }
      case 'send':
        this.ipcMain.emit(call.channel, event, call.args);
        return 'null';
      case 'window-event':
        window.windowEvent(call.channel);
        return 'null';
      case 'file-path':
        return encodeMessage(await this.filePath(source, call.args));
    }
  }

  /** Shows the desktop's file dialog for a page's file input, filtered by the input's accept list. */
  private async answerFileChooser(chooser: FileChooser): Promise<void> {
    try {
      const accept = (await chooser.element().getAttribute('accept')) ?? '';
      const extensions = acceptedExtensions(accept);
      const paths = await this.dialogs.pickFiles({ multiple: chooser.isMultiple(), extensions });
      if (paths?.length) await chooser.setFiles(chooser.isMultiple() ? paths : paths.slice(0, 1));
    } catch (error) {
      this.settings.log.error(`The file dialog for the page failed: ${(error as Error).message}`);
    }
  }

  /** The disk path of a File the page holds, through the page's own CDP session. */
  private async filePath(source: BindingSource, [id]: unknown[]): Promise<string | null> {
    if (typeof id !== 'string') return null;
    if (!source.page || source.frame !== source.page.mainFrame()) return null;
    const cdp = await source.page.context().newCDPSession(source.page);
    try {
      const { result } = (await cdp.send('Runtime.evaluate', {
        expression: `globalThis[${JSON.stringify(BRIDGE_CONFIG.receiver)}].takeFile(${JSON.stringify(id)})`,
      })) as { result: { objectId?: string; subtype?: string; className?: string } };
      if (!result.objectId || result.className !== 'File') return null;
      const info = (await cdp.send('DOM.getFileInfo', { objectId: result.objectId })) as { path: string };
      return info.path || null;
    } catch {
      return null;
    } finally {
      await cdp.detach().catch(() => undefined);
    }
  }

  private async quit(): Promise<void> {
    if (this.quitting) return;
    const event = createCancellableEvent();
    this.app.emit('before-quit', event);
    if (event.defaultPrevented) return;
    this.quitting = true;
    for (const window of [...this.windows]) {
      if (!(await window.requestClose())) {
        this.quitting = false;
        return;
      }
    }
    await this.context?.close().catch(() => undefined);
    await this.sessionBus.close();
    this.app.releaseLock?.();
    this.app.emit('quit');
  }

  private browserClosed(): void {
    this.context = undefined;
    if (this.quitting) return;
    this.windows = [];
    this.app.emit('window-all-closed');
  }
}

const CALL_KINDS: ReadonlySet<string> = new Set<BridgeCallKind>(['invoke', 'send', 'window-event', 'file-path']);

/** A binding call as the bridge makes it; undefined for anything else. */
function parseBridgeCall(kind: unknown, channel: unknown, payload: unknown): { kind: BridgeCallKind; channel: string; args: unknown[] } | undefined {
  if (typeof kind !== 'string' || !CALL_KINDS.has(kind) || typeof channel !== 'string' || typeof payload !== 'string') return undefined;
  if (kind === 'window-event') return { kind, channel, args: [] };
  let args: unknown;
  try {
    args = decodeMessage(payload);
  } catch {
    return undefined;
  }
  return Array.isArray(args) ? { kind: kind as BridgeCallKind, channel, args } : undefined;
}

/** A page-given name for the log: short and on one line. */
const describeChannel = (value: unknown): string => JSON.stringify(typeof value === 'string' ? value.slice(0, 80) : typeof value);

/** The name endings of a file input's accept list (".pdf,.p7m"); media types are left to the page's own check. */
export const acceptedExtensions = (accept: string): string[] =>
  accept
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => /^\.[A-Za-z0-9_+-]+$/.test(entry));

function safeOrigin(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'an unknown frame';
  }
}

/** A failure as the bridge passes it on: a thrown result record travels whole. */
function describeFailure(failure: unknown): { message: string; record?: unknown } {
  if (failure && typeof failure === 'object' && 'resultCode' in failure) {
    const record = failure as { resultMessage?: unknown };
    return { message: String(record.resultMessage ?? 'host call failed'), record: failure };
  }
  return { message: failure instanceof Error ? failure.message : String(failure) };
}

/**
 * A stand-in for the desktop layer in unit tests of the host: windows, pages,
 * the app and its events, the tray icon, shell and dialogs, all in memory.
 * Tests drive it like the desktop would (page requests, window closes, second
 * starts) and read what the host did (messages sent, windows shown).
 */
import { EventEmitter } from 'node:events';
import { appUrl } from './appOrigin';
import { createCancellableEvent } from './cancellableEvent';
import { IpcRegistry } from './ipc';
import { PageLoadError } from './types';
import type {
  AppEvents,
  AppWindow,
  CancellableEvent,
  Desktop,
  DesktopApp,
  IpcEvent,
  MenuItem,
  PageSender,
  ProtocolHandler,
  Rectangle,
  SecondInstanceData,
  TrayIcon,
  WindowEvents,
  WindowOpenDecision,
  WindowOptions,
} from './types';

export interface SentMessage {
  channel: string;
  args: unknown[];
}

/**
 * Messages sent to the page are kept in order in `sent` and also emitted on a private emitter, so
 * a test can look back with `sentOn` or wait with `nextMessage`.
 */
export class FakePage implements PageSender {
  readonly sent: SentMessage[] = [];
  destroyed = false;
  private readonly emitter = new EventEmitter();

  constructor(public url = appUrl('index.html')) {}

  send(channel: string, ...args: unknown[]): void {
    // A destroyed page drops the message silently: nothing is recorded and no waiter wakes.
    // FakeWindow.destroy sets this flag on its page.
    if (this.destroyed) return;
    this.sent.push({ channel, args });
    this.emitter.emit('sent', { channel, args });
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Resolves with the next message the host sends on a channel. */
  nextMessage(channel: string): Promise<SentMessage> {
    // Only messages sent after this call count, so call it before triggering the action under
    // test; earlier ones are found through `sentOn`. There is no timeout or rejection: if the
    // channel stays silent, the promise stays pending.
    return new Promise((resolve) => {
      const listener = (message: SentMessage) => {
        if (message.channel !== channel) return;
        // Messages on other channels leave the listener in place; the first match removes it, so a
        // waiter takes one message. Two waiters on the same channel both resolve with that same
        // message.
        this.emitter.off('sent', listener);
        resolve(message);
      };
      this.emitter.on('sent', listener);
    });
  }

  sentOn(channel: string): unknown[][] {
    return this.sent.filter((m) => m.channel === channel).map((m) => m.args);
  }
}

/**
 * Setters mostly just record their value in a public field for tests to read. Behaviour lies in
 * loading, which reports through events, and in closing, where a listener can refuse.
 */
export class FakeWindow implements AppWindow {
  private static nextId = 1;
  /**
   * The counter is static, so ids keep rising across all fake desktops in the same process; tests
   * should not expect a first window to have id 1.
   */
  readonly id = FakeWindow.nextId++;
  readonly page: FakePage;
  private readonly emitter = new EventEmitter();
  visible: boolean;
  minimized = false;
  destroyed = false;
  focused = false;
  closeGuard = false;
  zoomLevel = 0;
  devTools = false;
  loadedUrls: string[] = [];
  reloads = 0;
  cacheCleared = false;
  storageCleared = false;
  bounds: Rectangle;
  /** Set to make the next load fail with this Chromium error name. */
  failNextLoad: string | undefined;
  openHandler: ((details: { url: string }) => WindowOpenDecision) | undefined;

  constructor(
    readonly options: WindowOptions,
    private readonly onClosed: () => void,
  ) {
    // Leaving `show` out counts as shown; only an explicit false starts the window hidden.
    this.visible = options.show !== false;
    this.bounds = { x: 0, y: 0, width: options.width, height: options.height };
    this.page = new FakePage('about:blank');
  }

  async loadURL(url: string): Promise<void> {
    // The failure is read and cleared before throwing, so it hits exactly one load and a retry
    // succeeds. A failed load leaves `page.url` and `loadedUrls` untouched and emits no
    // 'did-finish-load'.
    const failure = this.failNextLoad;
    this.failNextLoad = undefined;
    if (failure) throw new PageLoadError(failure, url);
    this.loadedUrls.push(url);
    this.page.url = url;
    this.emitter.emit('did-finish-load');
  }

  async reload(): Promise<void> {
    // A reload counts separately: it adds nothing to `loadedUrls` and does not use up
    // `failNextLoad`.
    this.reloads++;
    this.emitter.emit('did-finish-load');
  }

  async show() {
    this.visible = true;
    this.minimized = false;
  }

  async hide() {
    this.visible = false;
  }

  async focus() {
    this.focused = true;
    this.emitter.emit('focus');
  }

  async restore() {
    this.minimized = false;
  }

  isVisible() {
    // A minimized window still counts as visible here; only hiding or destroying it changes the
    // answer.
    return this.visible && !this.destroyed;
  }

  isMinimized() {
    return this.minimized;
  }

  isDestroyed() {
    return this.destroyed;
  }

  async setBounds(bounds: Partial<Rectangle>) {
    // Merges the given sides into the current ones: from 0, 0, 800 by 600, passing only `x: 10`
    // gives 10, 0, 800 by 600.
    this.bounds = { ...this.bounds, ...bounds };
  }

  getBounds() {
    return { ...this.bounds };
  }

  /** A close request, as the window's close button or the layer sends it; true when it closed. */
  async close(): Promise<void> {
    await this.requestClose();
  }

  /**
   * Asks the 'close' listeners first and destroys the window only if none objected. `closeGuard`
   * plays no part in the decision. A window already destroyed answers true without a second event.
   */
  async requestClose(): Promise<boolean> {
    if (this.destroyed) return true;
    const event: CancellableEvent = createCancellableEvent();
    this.emitter.emit('close', event);
    // Read right after the synchronous emit, so a listener must prevent the close before its first
    // await; a later call comes too late.
    if (event.defaultPrevented) return false;
    await this.destroy();
    return true;
  }

  /**
   * Closes without asking: no 'close' event, so listeners cannot stop it. Repeated calls do
   * nothing, which keeps 'closed' to one per window.
   */
  async destroy() {
    if (this.destroyed) return;
    // Both flags must be set before the notifications: 'closed' listeners then see a dead window,
    // and `onClosed` leads to a check of the open windows that must no longer count this one.
    this.destroyed = true;
    this.page.destroyed = true;
    this.emitter.emit('closed');
    this.onClosed();
  }

  async setCloseGuard(armed: boolean) {
    this.closeGuard = armed;
  }

  async setZoomLevel(level: number) {
    this.zoomLevel = level;
  }

  openDevTools() {
    this.devTools = true;
  }

  isDevToolsOpened() {
    return this.devTools;
  }

  async clearCache() {
    this.cacheCleared = true;
  }

  async clearStorageData() {
    this.storageCleared = true;
  }

  setWindowOpenHandler(handler: (details: { url: string }) => WindowOpenDecision) {
    this.openHandler = handler;
  }

  /** The page asks to navigate; true when the host let it. */
  navigate(url: string): boolean {
    // Only asks the 'will-navigate' listeners; even when allowed, `page.url` and `loadedUrls` stay
    // as they were.
    const event = createCancellableEvent({ url });
    this.emitter.emit('will-navigate', event);
    return !event.defaultPrevented;
  }

  blur() {
    this.focused = false;
    this.emitter.emit('blur');
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]) {
    this.emitter.on(event, listener);
  }

  off<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]) {
    this.emitter.off(event, listener);
  }
}

export class FakeTrayIcon implements TrayIcon {
  tooltip = '';
  menu: MenuItem[] = [];
  destroyed = false;
  private readonly emitter = new EventEmitter();

  constructor(
    readonly imagePath: string,
    public bounds: Rectangle = { x: 0, y: 0, width: 22, height: 22 },
  ) {}

  on(event: 'click', listener: (bounds: Rectangle) => void) {
    this.emitter.on(event, listener);
  }

  click() {
    // Hands listeners the live `bounds` object, whereas `getBounds` returns a copy. Tests can
    // assign `bounds` beforehand to place the icon elsewhere.
    this.emitter.emit('click', this.bounds);
  }

  setToolTip(text: string) {
    this.tooltip = text;
  }

  setContextMenu(items: MenuItem[]) {
    this.menu = items;
  }

  getBounds() {
    return { ...this.bounds };
  }

  destroy() {
    this.destroyed = true;
  }

  isDestroyed() {
    return this.destroyed;
  }
}

export interface FakeDesktopOptions {
  platform?: DesktopApp['platform'];
  isPackaged?: boolean;
  locale?: string;
  version?: string;
  appPath?: string;
  userData?: string;
  /** What `requestSingleInstanceLock` answers. */
  primaryInstance?: boolean;
  /** False: the desktop offers no tray icon. */
  trayIcons?: boolean;
  displays?: Rectangle[];
}

/**
 * Holds app state and answers from options whose defaults `createFakeDesktop` fills in. The quit
 * sequence is passed in as `doQuit`, because it needs the window list.
 */
class FakeApp extends EventEmitter implements DesktopApp {
  isReady = false;
  quitRequests = 0;
  menu: MenuItem[] | undefined;
  defaultProtocolClients = new Set<string>();
  loginItem: { openAtLogin: boolean; args: string[] } = { openAtLogin: false, args: [] };
  wasOpenedAtLogin = false;
  ignoreCertificateErrors = false;
  testMetrics: { width: number; height: number; scale: number } | undefined;
  lockData: SecondInstanceData | undefined;

  constructor(
    private readonly options: Required<Pick<FakeDesktopOptions, 'platform' | 'isPackaged' | 'locale' | 'version' | 'appPath' | 'userData' | 'primaryInstance'>>,
    private readonly doQuit: () => Promise<void>,
  ) {
    super();
  }

  get platform() {
    return this.options.platform;
  }

  get isPackaged() {
    return this.options.isPackaged;
  }

  getAppPath() {
    return this.options.appPath;
  }

  getPath(name: 'userData' | 'temp' | 'home' | 'desktop' | 'downloads' | 'exe') {
    // Only the user data folder is configurable; other names map to fixed paths, so 'temp' gives
    // `/fake/temp`.
    return name === 'userData' ? this.options.userData : `/fake/${name}`;
  }

  getLocale() {
    return this.options.locale;
  }

  getVersion() {
    return this.options.version;
  }

  quit() {
    // Counts requests, including those a listener or window refuses; `quitCompleted` on the
    // desktop tells whether one went through.
    this.quitRequests++;
    // Not awaited, so closing windows may continue after `quit()` returns. 'before-quit' has
    // already been emitted by then, as the sequence runs synchronously up to its first await.
    void this.doQuit();
  }

  override on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): this {
    return super.on(event, listener);
  }

  async requestSingleInstanceLock(additionalData: SecondInstanceData) {
    this.lockData = additionalData;
    return this.options.primaryInstance;
  }

  isDefaultProtocolClient(scheme: string) {
    return this.defaultProtocolClients.has(scheme);
  }

  setAsDefaultProtocolClient(scheme: string) {
    this.defaultProtocolClients.add(scheme);
    return true;
  }

  getLoginItemSettings() {
    return { openAtLogin: this.loginItem.openAtLogin, wasOpenedAtLogin: this.wasOpenedAtLogin };
  }

  setLoginItemSettings(settings: { openAtLogin: boolean; args: string[] }) {
    this.loginItem = settings;
  }

  setIgnoreCertificateErrors(ignore: boolean) {
    // A packaged app keeps this false whatever is asked.
    this.ignoreCertificateErrors = ignore && !this.isPackaged;
  }

  setTestWindowMetrics(metrics: { width: number; height: number; scale: number }) {
    this.testMetrics = metrics;
  }

  setApplicationMenu(items: MenuItem[]) {
    this.menu = items;
  }
}

export interface FakeDesktop extends Desktop {
  readonly app: FakeApp;
  readonly ipcMain: IpcRegistry;
  /**
   * Keeps destroyed windows too, in creation order, so tests can inspect them after closing;
   * `openWindows()` filters them out.
   */
  readonly windows: FakeWindow[];
  readonly trayIcons: FakeTrayIcon[];
  readonly opened: { external: string[]; shownInFolder: string[]; paths: string[] };
  readonly privilegedSchemes: string[];
  protocolHandlers: Map<string, ProtocolHandler>;
  /** What the folder dialog answers next (undefined: cancelled). */
  nextPickedFolder: string | undefined;
  nextPickedFiles: string[] | undefined;
  quitCompleted: boolean;
  /** Runs the start: will-finish-launching, then ready. */
  start(): Promise<void>;
  /** A page request on the request channel, as the bridge sends it. */
  invoke(channel: string, request: unknown, sender?: PageSender): Promise<unknown>;
  /** A page message without answer (listener requests, renderer-action answers). */
  sendFromPage(channel: string, args: unknown[], sender?: PageSender): void;
  /** Windows still open. */
  openWindows(): FakeWindow[];
}

export function createFakeDesktop(options: FakeDesktopOptions = {}): FakeDesktop {
  const windows: FakeWindow[] = [];
  const trayIcons: FakeTrayIcon[] = [];
  const ipcMain = new IpcRegistry();
  // Shared by the quit sequence and the window callbacks: while true, closing the last window does
  // not emit 'window-all-closed', and further quit requests are ignored.
  let quitting = false;
  const displays = options.displays ?? [{ x: 0, y: 0, width: 1920, height: 1080 }];

  const fake: FakeDesktop = {
    app: undefined as unknown as FakeApp,
    ipcMain,
    windows,
    trayIcons,
    opened: { external: [], shownInFolder: [], paths: [] },
    privilegedSchemes: [],
    protocolHandlers: new Map(),
    nextPickedFolder: undefined,
    nextPickedFiles: undefined,
    quitCompleted: false,
    shell: {
      async openExternal(url) {
        fake.opened.external.push(url);
      },
      async showItemInFolder(path) {
        fake.opened.shownInFolder.push(path);
      },
      async openPath(path) {
        fake.opened.paths.push(path);
        return '';
      },
    },
    dialogs: {
      async pickFolder() {
        return fake.nextPickedFolder;
      },
      async pickFiles() {
        return fake.nextPickedFiles;
      },
    },
    screen: {
      getDisplayNearestPoint(point) {
        const distance = (r: Rectangle) => Math.hypot(point.x - (r.x + r.width / 2), point.y - (r.y + r.height / 2));
        // Right and bottom edges are exclusive, so with two 1920-wide displays side by side, x =
        // 1920 belongs to the second one only.
        const inside = displays.find((r) => point.x >= r.x && point.x < r.x + r.width && point.y >= r.y && point.y < r.y + r.height);
        // Outside all displays, the nearest centre wins, not the nearest edge. With 1920x1080 at
        // 0,0 and 1280x1024 at 1920,0, the point 1900,1100 is about 1094 from the first centre and
        // 884 from the second, so the second is chosen. The list is copied because `sort` reorders
        // in place.
        return { bounds: inside ?? [...displays].sort((a, b) => distance(a) - distance(b))[0] };
      },
    },
    registerSchemesAsPrivileged(schemes) {
      // `start` sets `isReady` before emitting 'ready', so a 'ready' listener is already too late;
      // 'will-finish-launching' is the last event where this works.
      if (fake.app.isReady) throw new Error('schemes must be registered before ready');
      fake.privilegedSchemes.push(...schemes.map((s) => s.scheme));
    },
    handleProtocol(scheme, handler) {
      fake.protocolHandlers.set(scheme, handler);
    },
    appUrl,
    async createWindow(windowOptions) {
      const window = new FakeWindow(windowOptions, () => {
        if (!quitting && !fake.openWindows().length) fake.app.emit('window-all-closed');
      });
      windows.push(window);
      return window;
    },
    getAllWindows() {
      return fake.openWindows();
    },
    async createTrayIcon(imagePath) {
      // Only an explicit false disables the tray; callers must handle the undefined result.
      if (options.trayIcons === false) return undefined;
      const icon = new FakeTrayIcon(imagePath);
      trayIcons.push(icon);
      return icon;
    },
    async start() {
      fake.app.emit('will-finish-launching');
      fake.app.isReady = true;
      fake.app.emit('ready');
    },
    async invoke(channel, request, sender) {
      // Without a sender, the request comes from the oldest open window's page. The origin is
      // fixed, even for a sender passed in.
      const event: IpcEvent = { sender: sender ?? mainPage(), senderOrigin: 'https://app.invalid' };
      return ipcMain.invoke(channel, event, [request]);
    },
    sendFromPage(channel, args, sender) {
      const event: IpcEvent = { sender: sender ?? mainPage(), senderOrigin: 'https://app.invalid' };
      // `args` goes through as the full argument list, while `invoke` wraps its single request in
      // one.
      ipcMain.emit(channel, event, args);
    },
    openWindows() {
      return windows.filter((w) => !w.destroyed);
    },
  };

  // With no window open, a new unattached page stands in, so replies sent to it reach no window's
  // `sent` list.
  const mainPage = (): PageSender => fake.openWindows()[0]?.page ?? new FakePage();

  const quit = async () => {
    if (quitting) return;
    // Listeners may veto before any window is touched; `quitting` is still false then, so a later
    // request starts afresh.
    const event = createCancellableEvent();
    fake.app.emit('before-quit', event);
    if (event.defaultPrevented) return;
    quitting = true;
    for (const window of fake.openWindows()) {
      // Windows are asked one at a time. The first refusal ends the quit and clears `quitting`, so
      // it can be retried, but windows closed before it stay closed.
      if (!(await window.requestClose())) {
        quitting = false;
        return;
      }
    }
    fake.quitCompleted = true;
    fake.app.emit('quit');
  };

  // Assigned last because the app needs `quit`, which in turn uses `fake.app`. The cast gets past
  // the readonly field; nothing may use `fake.app` before this point.
  (fake as { app: FakeApp }).app = new FakeApp(
    {
      platform: options.platform ?? 'linux',
      isPackaged: options.isPackaged ?? false,
      locale: options.locale ?? 'en-US',
      version: options.version ?? '1.1.9',
      appPath: options.appPath ?? '/fake/app',
      userData: options.userData ?? '/fake/userData',
      primaryInstance: options.primaryInstance ?? true,
    },
    quit,
  );
  return fake;
}

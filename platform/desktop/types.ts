/**
 * The desktop layer as the host sees it: the application, its windows, the
 * page channels, the app origin, tray, menus and the system's shell. One real
 * implementation drives Chromium; `fake.ts` stands in for it in unit tests.
 */

export type DesktopPlatform = 'linux' | 'darwin' | 'win32';

/** A cancellable event: a handler calls `preventDefault` to stop what is about to happen. */
export interface CancellableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

/** The page that sent a message, as far as the host may answer it. */
export interface PageSender {
  /** Sends a message on a channel to this page (events, renderer actions). */
  send(channel: string, ...args: unknown[]): void;
  /** The page's address when it sent the message. */
  readonly url: string;
  /** True once the page is gone; sends then do nothing. */
  isDestroyed(): boolean;
}

export interface IpcEvent {
  readonly sender: PageSender;
  /** Origin of the frame that sent the message; only the app origin ever reaches a handler. */
  readonly senderOrigin: string;
}

export type IpcInvokeHandler = (event: IpcEvent, ...args: unknown[]) => unknown;
export type IpcListener = (event: IpcEvent, ...args: unknown[]) => void;

/** Page-to-host channels. */
export interface IpcMain {
  /** One handler per channel; its (awaited) value or failure goes back to the page's `invoke`. */
  handle(channel: string, handler: IpcInvokeHandler): void;
  on(channel: string, listener: IpcListener): void;
  off(channel: string, listener: IpcListener): void;
  /** Resolves with the next message a page sends on the channel (its first argument) and its sender. */
  once(channel: string): Promise<{ event: IpcEvent; args: unknown[] }>;
}

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Display {
  bounds: Rectangle;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  center?: boolean;
  show?: boolean;
  frame?: boolean;
  resizable?: boolean;
  fullscreenable?: boolean;
  transparent?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  /** The page settings (bridge, isolation, web security). */
  webPreferences: WebPreferences;
}

export interface WebPreferences {
  /** The bridge script runs ahead of every app page of the window. */
  bridge: boolean;
  contextIsolation: boolean;
  nodeIntegration: boolean;
  webSecurity: boolean;
}

export interface NavigationEvent extends CancellableEvent {
  readonly url: string;
}

export type WindowOpenDecision = { action: 'allow' } | { action: 'deny' };

/** Failure of a page load, with Chromium's error name ("ERR_ABORTED", ...). */
export class PageLoadError extends Error {
  constructor(
    readonly code: string,
    readonly url: string,
  ) {
    super(`${code} loading ${url}`);
    this.name = 'PageLoadError';
  }
}

export interface WindowEvents {
  /** A close is about to happen; cancel it with preventDefault. */
  close: (event: CancellableEvent) => void;
  closed: () => void;
  focus: () => void;
  blur: () => void;
  /** A page load of the top frame finished. */
  'did-finish-load': () => void;
  /** The top frame is about to navigate (page-initiated); cancel with preventDefault. */
  'will-navigate': (event: NavigationEvent) => void;
}

export interface AppWindow {
  readonly id: number;
  loadURL(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The page of the window; messages to it arrive at its bridge. */
  readonly page: PageSender;
  show(): Promise<void>;
  hide(): Promise<void>;
  focus(): Promise<void>;
  restore(): Promise<void>;
  isVisible(): boolean;
  isMinimized(): boolean;
  isDestroyed(): boolean;
  setBounds(bounds: Partial<Rectangle>): Promise<void>;
  getBounds(): Rectangle;
  /** Asks the window to close; the `close` handlers may cancel it. */
  close(): Promise<void>;
  /** Closes without asking. */
  destroy(): Promise<void>;
  /**
   * While armed, a close the user starts (the window's close button) is held
   * until the `close` handlers have decided; otherwise it simply happens.
   */
  setCloseGuard(armed: boolean): Promise<void>;
  setZoomLevel(level: number): Promise<void>;
  openDevTools(): void;
  isDevToolsOpened(): boolean;
  clearCache(): Promise<void>;
  clearStorageData(): Promise<void>;
  /** Decides on each new window the page asks for. */
  setWindowOpenHandler(handler: (details: { url: string }) => WindowOpenDecision): void;
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void;
  off<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void;
}

/** The answer of the app scheme's handler for one path. */
export interface ProtocolResponse {
  mimeType: string;
  data?: Uint8Array;
  /** HTTP status; 200 unless given. */
  status?: number;
}

export type ProtocolHandler = (request: { url: string }) => ProtocolResponse | Promise<ProtocolResponse>;

export interface MenuItem {
  label?: string;
  role?: string;
  accelerator?: string;
  type?: 'separator' | 'normal';
  submenu?: MenuItem[];
  click?: () => void;
}

export interface TrayIcon {
  on(event: 'click', listener: (bounds: Rectangle) => void): void;
  setToolTip(text: string): void;
  setContextMenu(items: MenuItem[]): void;
  getBounds(): Rectangle;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface SecondInstanceData {
  fileOrDesktopProtocolUrlFromWinCommandLine?: string;
}

export interface AppEvents {
  'will-finish-launching': () => void;
  ready: () => void;
  'second-instance': (argv: string[], additionalData: SecondInstanceData) => void;
  'window-all-closed': () => void;
  activate: () => void;
  'before-quit': (event: CancellableEvent) => void;
  'open-file': (event: CancellableEvent, path: string) => void;
  'open-url': (event: CancellableEvent, url: string) => void;
  quit: () => void;
}

export interface LoginItemSettings {
  openAtLogin: boolean;
  wasOpenedAtLogin: boolean;
}

export interface DesktopApp {
  readonly platform: DesktopPlatform;
  readonly isPackaged: boolean;
  readonly isReady: boolean;
  /** Path of the application folder (the pages and their files). */
  getAppPath(): string;
  getPath(name: 'userData' | 'temp' | 'home' | 'desktop' | 'downloads' | 'exe'): string;
  getLocale(): string;
  getVersion(): string;
  quit(): void;
  on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): void;
  /**
   * Takes the single-instance lock. The first instance gets true; a later
   * start hands the data to the first instance and gets false.
   */
  requestSingleInstanceLock(additionalData: SecondInstanceData): Promise<boolean>;
  isDefaultProtocolClient(scheme: string): boolean;
  setAsDefaultProtocolClient(scheme: string): boolean;
  getLoginItemSettings(): LoginItemSettings;
  setLoginItemSettings(settings: { openAtLogin: boolean; args: string[] }): void;
  /** Accept TLS certificates that fail verification (only honoured in an unpackaged build). */
  setIgnoreCertificateErrors(ignore: boolean): void;
  /** Fixes the device scale factor and window sizes for repeatable test runs. */
  setTestWindowMetrics(metrics: { width: number; height: number; scale: number }): void;
  setApplicationMenu(items: MenuItem[]): void;
}

export interface Shell {
  openExternal(url: string): Promise<void>;
  showItemInFolder(path: string): Promise<void>;
  /** Opens a file with the system's program for it. */
  openPath(path: string): Promise<string>;
}

export interface Dialogs {
  /** The folder picker; undefined when the user cancels. */
  pickFolder(options: { defaultPath?: string; title?: string }): Promise<string | undefined>;
  /**
   * The file picker that answers a page's file input: the chosen paths, undefined when the
   * user cancels. `extensions` (".pdf") are offered as the filter; none offers every file.
   */
  pickFiles(options: { multiple: boolean; extensions: string[]; title?: string }): Promise<string[] | undefined>;
}

export interface Screen {
  getDisplayNearestPoint(point: Point): Display;
}

export interface Desktop {
  readonly app: DesktopApp;
  /** Starts the desktop after the host installed its handlers: will-finish-launching, then ready. */
  start(): Promise<void>;
  readonly ipcMain: IpcMain;
  readonly shell: Shell;
  readonly dialogs: Dialogs;
  readonly screen: Screen;
  /** Marks a scheme as privileged; must be called before ready. */
  registerSchemesAsPrivileged(schemes: { scheme: string; privileges: Record<string, boolean> }[]): void;
  /** Serves the app origin for a registered scheme. */
  handleProtocol(scheme: string, handler: ProtocolHandler): void;
  /** Address under which the pages see `<scheme>://./<path>`. */
  appUrl(path: string): string;
  createWindow(options: WindowOptions): Promise<AppWindow>;
  getAllWindows(): AppWindow[];
  /** The tray icon showing a PNG image, or undefined when the desktop offers none (logged). */
  createTrayIcon(imagePath: string): Promise<TrayIcon | undefined>;
}

import { EventEmitter } from 'node:events';
import type { CDPSession, Frame, Page } from 'playwright-core';
import { createCancellableEvent } from '../cancellableEvent';
import type { LayerLog } from '../linuxShell';
import {
  PageLoadError,
  type AppWindow,
  type CancellableEvent,
  type PageSender,
  type ProtocolResponse,
  type Rectangle,
  type WindowEvents,
  type WindowOpenDecision,
  type WindowOptions,
} from '../types';
import { BRIDGE_CONFIG, encodeMessage, splitMessage } from '../wire';
import { answerAppRedirects } from './appRedirects';

let nextWindowId = 1;

/** Messages to one frame's bridge, in order; held while the frame has no bridge yet. */
export class FrameSender implements PageSender {
  private readonly queue: [string, string][] = [];
  private flushing: Promise<void> = Promise.resolve();

  constructor(
    private readonly frame: Frame,
    private readonly log: LayerLog,
  ) {}

  get url(): string {
    return this.frame.url();
  }

  isDestroyed(): boolean {
    return this.frame.isDetached() || this.frame.page().isClosed();
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.isDestroyed()) return;
    this.queue.push([channel, encodeMessage(args)]);
    this.flush();
  }

  /** Resolves once what was queued so far has reached the page, or waits for the frame's next document. */
  delivered(): Promise<void> {
    return this.flushing;
  }

  /** Delivers what is queued; called again once the frame has loaded. */
  flush(): void {
    this.flushing = this.flushing.then(async () => {
      while (this.queue.length && !this.isDestroyed()) {
        const [channel, payload] = this.queue[0];
        if (!(await this.deliver(channel, payload))) return;
        this.queue.shift();
      }
    });
  }

  private async deliver(channel: string, payload: string): Promise<boolean> {
    const receiver = BRIDGE_CONFIG.receiver;
    try {
      const split = splitMessage(payload);
      if (split) {
        for (const chunk of split.pieces) {
          const taken = await this.frame.evaluate(
            ([name, id, piece]) => {
              const bridge = (globalThis as Record<string, unknown>)[name] as { piece(id: string, c: string): void } | undefined;
              bridge?.piece(id, piece);
              return Boolean(bridge);
            },
            [receiver, split.id, chunk] as const,
          );
          if (!taken) return false;
        }
        payload = `pieces:${split.id}`;
      }
      return await this.frame.evaluate(
        ([name, ch, text]) => {
          const bridge = (globalThis as Record<string, unknown>)[name] as { message(c: string, t: string): void } | undefined;
          bridge?.message(ch, text);
          return Boolean(bridge);
        },
        [receiver, channel, payload] as const,
      );
    } catch (error) {
      // The frame is navigating or gone: keep the message for its next document.
      if (!this.isDestroyed()) this.log.info(`Message on ${channel} waits for the page: ${(error as Error).message}`);
      return false;
    }
  }
}

/** How far outside the screen a hidden window waits where nothing minimises it. */
const PARKED_OFFSET = 20_000;

/** One app window: a Chromium window without browser controls showing one page. */
export class ChromiumWindow implements AppWindow {
  readonly id = nextWindowId++;
  readonly page: FrameSender;
  private readonly emitter = new EventEmitter();
  private readonly senders = new WeakMap<Frame, FrameSender>();
  private visible: boolean;
  private minimized = false;
  private destroyed = false;
  private closeEmitted = false;
  private hostNavigations = 0;
  private bounds: Rectangle;
  private openHandler: ((details: { url: string }) => WindowOpenDecision) | undefined;

  private constructor(
    readonly pwPage: Page,
    private readonly cdp: CDPSession,
    private readonly windowId: number,
    readonly options: WindowOptions,
    private readonly log: LayerLog,
    private readonly devToolsOpen: boolean,
  ) {
    this.page = new FrameSender(pwPage.mainFrame(), log);
    this.senders.set(pwPage.mainFrame(), this.page);
    this.visible = options.show !== false;
    this.bounds = { x: 0, y: 0, width: options.width, height: options.height };
    pwPage.on('domcontentloaded', () => this.page.flush());
    pwPage.on('load', () => {
      this.emitter.emit('did-finish-load');
    });
    pwPage.on('dialog', (dialog) => {
      if (dialog.type() !== 'beforeunload') {
        this.log.info(`Page dialog dismissed: ${dialog.type()} ${dialog.message()}`);
        void dialog.dismiss().catch(() => undefined);
        return;
      }
      if (this.hostNavigations > 0) return void dialog.accept().catch(() => undefined);
      const event = this.emitClose();
      void (event.defaultPrevented ? dialog.dismiss() : dialog.accept()).catch(() => undefined);
    });
    pwPage.on('close', () => {
      if (!this.closeEmitted) this.emitClose();
      this.destroyed = true;
      this.emitter.emit('closed');
    });
  }

  static async open(
    pwPage: Page,
    options: WindowOptions,
    log: LayerLog,
    devToolsOpen: boolean,
    serveApp: (url: string) => Promise<ProtocolResponse>,
  ): Promise<ChromiumWindow> {
    const cdp = await pwPage.context().newCDPSession(pwPage);
    await answerAppRedirects(cdp, serveApp, log);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const window = new ChromiumWindow(pwPage, cdp, windowId, options, log, devToolsOpen);
    await window.place();
    await window.watchMinimumSize();
    return window;
  }

  /** The sender for one frame of this window (the bridge answers per frame). */
  senderFor(frame: Frame): FrameSender {
    let sender = this.senders.get(frame);
    if (!sender) {
      sender = new FrameSender(frame, this.log);
      this.senders.set(frame, sender);
    }
    return sender;
  }

  get bridgeEnabled(): boolean {
    return this.options.webPreferences.bridge;
  }

  get isHostNavigating(): boolean {
    return this.hostNavigations > 0;
  }

  get hasWindowOpenHandler(): boolean {
    return this.openHandler !== undefined;
  }

  decideWindowOpen(url: string): WindowOpenDecision {
    return this.openHandler ? this.openHandler({ url }) : { action: 'allow' };
  }

  /** Forwards a focus change the bridge reported. */
  windowEvent(type: string): void {
    if (type === 'focus' || type === 'blur') this.emitter.emit(type);
  }

  emitWillNavigate(url: string): CancellableEvent {
    const event = createCancellableEvent({ url });
    this.emitter.emit('will-navigate', event);
    return event;
  }

  private emitClose(): CancellableEvent {
    const event = createCancellableEvent();
    this.emitter.emit('close', event);
    if (!event.defaultPrevented) this.closeEmitted = true;
    return event;
  }

  private async place(): Promise<void> {
    const { options } = this;
    const [dx, dy, screenWidth, screenHeight] = await this.pwPage
      .evaluate(() => {
        const w = globalThis as unknown as Record<'outerWidth' | 'innerWidth' | 'outerHeight' | 'innerHeight', number> & {
          screen: { availWidth: number; availHeight: number };
        };
        return [w.outerWidth - w.innerWidth, w.outerHeight - w.innerHeight, w.screen.availWidth, w.screen.availHeight];
      })
      .catch(() => [0, 0, options.width, options.height]);
    const width = options.width + Math.max(0, dx);
    const height = options.height + Math.max(0, dy);
    const left = options.center ? Math.max(0, Math.floor((screenWidth - width) / 2)) : undefined;
    const top = options.center ? Math.max(0, Math.floor((screenHeight - height) / 2)) : undefined;
    this.frameSize = { width: Math.max(0, dx), height: Math.max(0, dy) };
    await this.setWindowBounds({ windowState: 'normal', width, height, left, top });
    this.bounds = { x: left ?? 0, y: top ?? 0, width: options.width, height: options.height };
    this.screenSize = { width: screenWidth, height: screenHeight };
    if (!this.visible) await this.minimize();
    this.minimized = !this.visible;
  }

  /**
   * Chromium windows cannot be unmapped through the pipe: minimising is hiding. Without a
   * window manager nothing minimises, so the window is first moved outside the screen, and
   * only then minimised. Asking whether the minimise took is no test: a window not mapped
   * yet reports the state it was asked for, whether anything will honour it or not.
   */
  private async minimize(): Promise<void> {
    if (!this.parked) {
      const current = await this.cdp
        .send('Browser.getWindowBounds', { windowId: this.windowId })
        .then((answer) => (answer as { bounds: { left?: number; top?: number; windowState?: string } }).bounds)
        .catch(() => undefined);
      if (current?.windowState === 'normal' && current.left !== undefined && current.top !== undefined) {
        this.parkedFrom = { x: current.left, y: current.top };
      }
      this.parked = true;
      await this.setWindowBounds({ left: -PARKED_OFFSET, top: -PARKED_OFFSET });
    }
    await this.setWindowBounds({ windowState: 'minimized' });
  }

  /** Back to normal, and onto the screen where it was before it was parked. */
  private async unminimize(): Promise<void> {
    await this.setWindowBounds({ windowState: 'normal' });
    if (!this.parked) return;
    this.parked = false;
    const { x, y, width, height } = { x: this.bounds.x, y: this.bounds.y, ...this.parkedFrom };
    this.parkedFrom = undefined;
    await this.setWindowBounds({ left: x, top: y, width, height });
  }

  /** Where a parked window goes back to, and bounds asked for while it was parked. */
  private parkedFrom: Partial<Rectangle> | undefined;
  private parked = false;

  screenSize = { width: 0, height: 0 };
  /** What the window's frame adds to the page's size (outer minus inner), measured when placed. */
  private frameSize = { width: 0, height: 0 };
  private holding: Promise<void> | undefined;
  private holdAgain = false;

  /** The window size no smaller than the minimum content size allows; sizes are the whole window's. */
  private heldSize(width: number, height: number): { width: number; height: number } {
    const { minWidth, minHeight } = this.options;
    return {
      width: minWidth ? Math.max(width, minWidth + this.frameSize.width) : width,
      height: minHeight ? Math.max(height, minHeight + this.frameSize.height) : height,
    };
  }

  /**
   * Chromium has no minimum window size to set, so the layer holds it: every time the page is
   * resized (by the user or the window manager), a window below its minimum is set back to it.
   */
  private async watchMinimumSize(): Promise<void> {
    if (!this.options.minWidth && !this.options.minHeight) return;
    this.cdp.on('Page.frameResized', () => void this.holdMinimumSize());
    await this.cdp.send('Page.enable').catch((error: Error) => this.log.info(`The window's minimum size is not held: ${error.message}`));
  }

  /** One check at a time; a resize during a check runs one more. */
  private holdMinimumSize(): Promise<void> {
    if (this.holding) {
      this.holdAgain = true;
      return this.holding;
    }
    this.holding = (async () => {
      do {
        this.holdAgain = false;
        const current = await this.cdp
          .send('Browser.getWindowBounds', { windowId: this.windowId })
          .then((answer) => (answer as { bounds: { width?: number; height?: number; windowState?: string } }).bounds)
          .catch(() => undefined);
        if (this.isDestroyed() || this.parked || current?.windowState !== 'normal' || current.width === undefined || current.height === undefined) continue;
        const held = this.heldSize(current.width, current.height);
        if (held.width !== current.width || held.height !== current.height) await this.setWindowBounds(held);
      } while (this.holdAgain);
    })().finally(() => (this.holding = undefined));
    return this.holding;
  }

  private async setWindowBounds(bounds: Record<string, unknown>): Promise<void> {
    const defined = Object.fromEntries(Object.entries(bounds).filter(([, v]) => v !== undefined));
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: defined }).catch((error: Error) => {
      this.log.info(`Window bounds not applied: ${error.message}`);
    });
  }

  private async hostNavigation<T>(navigate: () => Promise<T>): Promise<T> {
    this.hostNavigations++;
    try {
      return await navigate();
    } finally {
      this.hostNavigations--;
    }
  }

  async loadURL(url: string): Promise<void> {
    await this.hostNavigation(async () => {
      try {
        await this.pwPage.goto(url, { waitUntil: 'load', timeout: 0 });
      } catch (error) {
        const code = /net::(ERR_[A-Z_]+)/.exec((error as Error).message)?.[1] ?? 'ERR_FAILED';
        throw new PageLoadError(code, url);
      }
    });
  }

  async reload(): Promise<void> {
    await this.hostNavigation(() => this.pwPage.reload({ waitUntil: 'load', timeout: 0 }));
  }

  async show(): Promise<void> {
    this.visible = true;
    this.minimized = false;
    await this.unminimize();
  }

  async hide(): Promise<void> {
    this.visible = false;
    await this.minimize();
  }

  async focus(): Promise<void> {
    await this.pwPage.bringToFront().catch(() => undefined);
    this.emitter.emit('focus');
  }

  async restore(): Promise<void> {
    this.minimized = false;
    await this.unminimize();
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isDestroyed(): boolean {
    return this.destroyed || this.pwPage.isClosed();
  }

  async setBounds(bounds: Partial<Rectangle>): Promise<void> {
    this.bounds = { ...this.bounds, ...bounds };
    if (this.parked) {
      // A hidden window takes its new bounds when it is shown, not before.
      this.parkedFrom = { ...this.parkedFrom, ...bounds };
      return;
    }
    const held = this.heldSize(bounds.width ?? 0, bounds.height ?? 0);
    await this.setWindowBounds({
      windowState: 'normal',
      left: bounds.x,
      top: bounds.y,
      width: bounds.width === undefined ? undefined : held.width,
      height: bounds.height === undefined ? undefined : held.height,
    });
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  async close(): Promise<void> {
    await this.requestClose();
  }

  /** Runs the close handlers; true when the window then closed. */
  async requestClose(): Promise<boolean> {
    if (this.isDestroyed()) return true;
    if (this.emitClose().defaultPrevented) return false;
    await this.destroy();
    return true;
  }

  async destroy(): Promise<void> {
    if (this.isDestroyed()) return;
    this.closeEmitted = true;
    await this.pwPage.close({ runBeforeUnload: false }).catch(() => undefined);
  }

  async setCloseGuard(armed: boolean): Promise<void> {
    await this.pwPage
      .evaluate(([name, on]) => {
        const bridge = (globalThis as Record<string, unknown>)[name] as { closeGuard(on: boolean): void } | undefined;
        bridge?.closeGuard(on);
      }, [BRIDGE_CONFIG.receiver, armed] as const)
      .catch(() => undefined);
  }

  async setZoomLevel(level: number): Promise<void> {
    // Chromium's zoom levels are powers of 1.2.
    const factor = Math.pow(1.2, level);
    await this.cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: factor }).catch(() => undefined);
  }

  openDevTools(): void {
    if (!this.devToolsOpen) this.log.info('Developer tools open with new windows only in development mode');
  }

  isDevToolsOpened(): boolean {
    return this.devToolsOpen;
  }

  async clearCache(): Promise<void> {
    await this.cdp.send('Network.clearBrowserCache');
  }

  async clearStorageData(): Promise<void> {
    await this.cdp.send('Network.clearBrowserCookies');
    await this.cdp.send('Storage.clearDataForOrigin', { origin: BRIDGE_CONFIG.appOrigin, storageTypes: 'all' });
  }

  setWindowOpenHandler(handler: (details: { url: string }) => WindowOpenDecision): void {
    this.openHandler = handler;
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.emitter.on(event, listener);
  }

  off<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.emitter.off(event, listener);
  }
}

/*
 * Publishes a tray icon on the session bus and keeps it registered with the desktop's watcher.
 * publishStatusNotifierItem checks for a watcher, decodes the image, claims a bus name, exports
 * the item and its menu, and registers that name last, so that the objects exist when the watcher
 * looks for them. Clicks arrive at the exported interface and leave through the tray object's
 * emitter. Tooltip and menu changes go out as signals. Destroying the tray undoes the
 * subscriptions, the exports and the name.
 */
import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import dbus, { type MessageBus } from 'dbus-next';
import type { LayerLog } from '../linuxShell';
import type { MenuItem, Rectangle, TrayIcon } from '../types';
import { addMatch, callMethod, nameOwner, onSignal } from '../dbus/sessionBus';
import { DbusMenu } from './dbusMenu';
import { pngToPixmap, type IconPixmap } from './pngPixmap';

export const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';
export const WATCHER_PATH = '/StatusNotifierWatcher';
export const ITEM_PATH = '/StatusNotifierItem';
/**
 * Must be the path the menu is exported under, since the item's Menu property hands it to the
 * host.
 */
export const MENU_PATH = '/MenuBar';

/** The item's face on the bus (org.kde.StatusNotifierItem); Activate reports where the user clicked. */
class ItemInterface extends dbus.interface.Interface {
  /**
   * Read afresh by the ToolTip getter, so a change shows at the next property read; the host
   * learns of it through NewToolTip.
   */
  toolTip = '';

  constructor(
    private readonly id: string,
    private readonly title: string,
    private readonly pixmaps: IconPixmap[],
    private readonly onActivate: (x: number, y: number) => void,
  ) {
    super('org.kde.StatusNotifierItem');
  }

  get Category(): string {
    return 'ApplicationStatus';
  }

  get Id(): string {
    return this.id;
  }

  get Title(): string {
    return this.title;
  }

  get Status(): string {
    return 'Active';
  }

  get WindowId(): number {
    return 0;
  }

  get IconName(): string {
    return '';
  }

  get IconPixmap(): IconPixmap[] {
    return this.pixmaps;
  }

  /**
   * The order follows the struct signature (sa(iiay)ss): icon name, icon images, title, text. The
   * tooltip text travels as the title.
   */
  get ToolTip(): [string, IconPixmap[], string, string] {
    return ['', [], this.toolTip, ''];
  }

  get ItemIsMenu(): boolean {
    return false;
  }

  get Menu(): string {
    return MENU_PATH;
  }

  Activate(x: number, y: number): void {
    this.onActivate(x, y);
  }

  // The host shows the exported menu itself; middle clicks and scrolling mean nothing here.
  ContextMenu(): void {}

  SecondaryActivate(): void {}

  Scroll(): void {}

  /**
   * Calling this emits the signal: the D-Bus library wraps methods listed under signals in
   * configureMembers, so the empty body is enough.
   */
  NewToolTip(): void {}
}

ItemInterface.configureMembers({
  properties: {
    Category: { signature: 's', access: 'read' },
    Id: { signature: 's', access: 'read' },
    Title: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    WindowId: { signature: 'i', access: 'read' },
    IconName: { signature: 's', access: 'read' },
    IconPixmap: { signature: 'a(iiay)', access: 'read' },
    ToolTip: { signature: '(sa(iiay)ss)', access: 'read' },
    ItemIsMenu: { signature: 'b', access: 'read' },
    Menu: { signature: 'o', access: 'read' },
  },
  methods: {
    Activate: { inSignature: 'ii' },
    ContextMenu: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
  },
  signals: {
    NewToolTip: { signature: '' },
  },
});

export interface StatusNotifierOptions {
  bus: MessageBus;
  /** Short id of the application ("tessivar-sign"). */
  id: string;
  title: string;
  iconPath: string;
  log: LayerLog;
}

/**
 * Together with the process id this keeps bus names apart: process 4321 publishes its second item
 * as org.kde.StatusNotifierItem-4321-2.
 */
let itemCount = 0;

/** A tray icon published as a StatusNotifierItem with its menu, registered with the desktop's watcher. */
class StatusNotifierTray implements TrayIcon {
  private readonly emitter = new EventEmitter();
  private readonly item: ItemInterface;
  private readonly menu = new DbusMenu();
  /**
   * All zeros until the first click; getBounds hands out copies, so callers cannot change it.
   */
  private clickedAt: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
  private destroyed = false;
  /**
   * Undo steps for the bus subscriptions, added while publishing and run once by destroy.
   */
  private readonly cleanups: (() => void)[] = [];

  constructor(
    private readonly bus: MessageBus,
    readonly busName: string,
    options: StatusNotifierOptions,
    pixmaps: IconPixmap[],
  ) {
    this.item = new ItemInterface(options.id, options.title, pixmaps, (x, y) => {
      // The protocol gives the click's position only: the icon's bounds are taken from it.
      this.clickedAt = { x, y, width: 0, height: 0 };
      this.emitter.emit('click', this.getBounds());
    });
    bus.export(ITEM_PATH, this.item);
    bus.export(MENU_PATH, this.menu);
  }

  onCleanup(cleanup: () => void): void {
    this.cleanups.push(cleanup);
  }

  on(event: 'click', listener: (bounds: Rectangle) => void): void {
    this.emitter.on(event, listener);
  }

  setToolTip(text: string): void {
    // The text is stored before the signal, because a host may read the property as soon as it
    // hears of the change.
    this.item.toolTip = text;
    this.item.NewToolTip();
  }

  setContextMenu(items: MenuItem[]): void {
    this.menu.setItems(items);
  }

  getBounds(): Rectangle {
    return { ...this.clickedAt };
  }

  destroy(): void {
    // A second call does nothing, so both the failure path of publishing and the owner may call
    // this.
    if (this.destroyed) return;
    this.destroyed = true;
    // Runs first so that a watcher restarting during teardown no longer triggers a new
    // registration.
    this.cleanups.splice(0).forEach((cleanup) => cleanup());
    this.bus.unexport(ITEM_PATH, this.item);
    this.bus.unexport(MENU_PATH, this.menu);
    // Releasing the name is what tells the watcher the item is gone.
    void this.bus.releaseName(this.busName).catch(() => undefined);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
}

const register = (bus: MessageBus, busName: string) =>
  callMethod(bus, {
    destination: WATCHER_NAME,
    path: WATCHER_PATH,
    interface: WATCHER_NAME,
    member: 'RegisterStatusNotifierItem',
    signature: 's',
    body: [busName],
  });

/**
 * Publishes the tray icon; undefined (with one log line) when the desktop
 * runs no status-notifier watcher. A watcher that restarts later (the panel
 * crashed or was replaced) gets the item registered again.
 */
export async function publishStatusNotifierItem(options: StatusNotifierOptions): Promise<TrayIcon | undefined> {
  const { bus, log } = options;
  // Checked before anything is claimed or exported, so this early return leaves nothing to undo.
  if (!(await nameOwner(bus, WATCHER_NAME))) {
    log.info('No status-notifier watcher on the session bus: the tray icon is not shown');
    return undefined;
  }
  // An unreadable or unsupported image is logged and the list stays empty; the item is still
  // published, with its menu and tooltip.
  let pixmaps: IconPixmap[] = [];
  try {
    pixmaps = [pngToPixmap(readFileSync(options.iconPath))];
  } catch (error) {
    log.error(`Tray icon image ${options.iconPath} not usable: ${(error as Error).message}`);
  }
  const busName = `org.kde.StatusNotifierItem-${process.pid}-${++itemCount}`;
  // DO_NOT_QUEUE keeps the connection from waiting in line for a name that someone else owns.
  await bus.requestName(busName, dbus.NameFlag.DO_NOT_QUEUE);
  const tray = new StatusNotifierTray(bus, busName, options, pixmaps);
  try {
    const rule = `type='signal',sender='org.freedesktop.DBus',interface='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${WATCHER_NAME}'`;
    // The subscription is in place before the first registration, so a watcher that restarts in
    // between is not missed.
    tray.onCleanup(await addMatch(bus, rule));
    tray.onCleanup(
      onSignal(bus, (message) => {
        // The handler checks sender and member itself, since the connection can also deliver
        // signals that other match rules asked for.
        const fromBus = message.sender === 'org.freedesktop.DBus' && message.member === 'NameOwnerChanged';
        // The body holds the name, its old owner and its new owner. No new owner means the watcher
        // has just gone away, so there is nobody to register with yet.
        if (!fromBus || message.body[0] !== WATCHER_NAME || !message.body[2]) return;
        register(bus, busName).catch((error: Error) => log.error(`The restarted status-notifier watcher refused the tray icon: ${error.message}`));
      }),
    );
    await register(bus, busName);
  } catch (error) {
    // Covers a failed subscription as well as a refused registration; destroy takes back whatever
    // was set up by then.
    tray.destroy();
    log.error(`The status-notifier watcher refused the tray icon: ${(error as Error).message}`);
    return undefined;
  }
  return tray;
}

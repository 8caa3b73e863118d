/*
 * Plays the desktop panel against the real tray icon code over a private D-Bus bus. The watcher
 * records the item's registration, then the test reads the item's properties, clicks it and uses
 * its menu as a panel would, while an in-memory window shows the effect. The first test is one
 * sequence: each step starts from the window state the previous one left. The last cases check
 * that a missing bus or watcher gives no icon and a single log line.
 */
import { join } from 'node:path';
import dbus, { type Message, type MessageBus } from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumDesktop, type ChromiumDesktopSettings } from '../../platform/desktop/chromium/chromiumDesktop';
import { callMethod, nameOwner } from '../../platform/desktop/dbus/sessionBus';
import { createFakeDesktop, type FakeWindow } from '../../platform/desktop/fake';
import { ITEM_PATH, MENU_PATH, WATCHER_NAME, WATCHER_PATH } from '../../platform/desktop/statusNotifier/statusNotifierItem';
import { createMemoryLog } from '../../src/background/hostLog';
import { AppTray } from '../../src/background/windows/appTray';
import { navigationHostsOf } from '../../src/background/windows/navigationPolicy';
import { webPreferences } from '../../src/background/windows/webPreferences';
import { poll, REPO_ROOT } from '../helpers/startHost';
import { startPrivateBus, type PrivateBus } from './privateBus';

const TITLE = 'Tessivar Sign';

/** The desktop layer on a given environment; only its D-Bus side is used, Chromium never starts. */
function chromiumDesktop(env: NodeJS.ProcessEnv, log = createMemoryLog()): ChromiumDesktop {
  const settings: ChromiumDesktopSettings = {
    appName: TITLE,
    version: '1.1.9',
    chromiumPath: 'chromium',
    headless: true,
    userDataDir: '/nonexistent',
    appDir: join(REPO_ROOT, 'public'),
    isPackaged: false,
    launchCommand: ['tessivar-sign'],
    socketPath: '/nonexistent/sock',
    backendOrigins: [],
    pageSettings: {},
    devTools: false,
    log,
    argv: [],
    env,
  };
  return new ChromiumDesktop(settings);
}

/** A stand-in for the panel's watcher: records who registered which item. */
async function startWatcher(bus: MessageBus) {
  // The array is returned while the handler still holds it, so registrations that arrive later
  // show up in it too.
  const registered: { sender: string; service: string }[] = [];
  bus.addMethodHandler((message: Message) => {
    if (message.path !== WATCHER_PATH || message.interface !== WATCHER_NAME || message.member !== 'RegisterStatusNotifierItem') return false;
    registered.push({ sender: message.sender, service: message.body[0] as string });
    bus.send(dbus.Message.newMethodReturn(message, '', []));
    return true;
  });
  await bus.requestName(WATCHER_NAME, dbus.NameFlag.DO_NOT_QUEUE);
  return registered;
}

/**
 * Resolves to the reply's body, an array with one entry per returned value, which is why the
 * callers destructure it.
 */
const call = (bus: MessageBus, destination: string, path: string, iface: string, member: string, signature = '', body: unknown[] = []) =>
  callMethod(bus, { destination, path, interface: iface, member, signature, body });

let privateBus: PrivateBus;
beforeAll(async () => {
  privateBus = await startPrivateBus();
});
afterAll(() => privateBus?.stop());

describe('tray icon on the status-notifier protocol', { timeout: 20_000 }, () => {
  it('registers with the watcher, shows icon and title, and toggles the tray window on a click or its menu item', async () => {
    const panel = await privateBus.connect();
    const registered = await startWatcher(panel);
    const fake = createFakeDesktop();
    const desktop = chromiumDesktop({ DBUS_SESSION_BUS_ADDRESS: privateBus.address });
    // The tray window is an in-memory one; the icon is the real one on the private bus.
    fake.createTrayIcon = (path) => desktop.createTrayIcon(path);
    const navigation = navigationHostsOf('https://sign.example', 'tessivarsign', false);
    const tray = new AppTray({ desktop: fake, log: createMemoryLog(), title: TITLE, appDir: join(REPO_ROOT, 'public'), webPreferences, navigation });
    await tray.createTray();
    const window = tray.window as FakeWindow;

    expect(registered).toHaveLength(1);
    const { sender, service } = registered[0];
    // The registered service must be a bus name owned by the very connection that registered it,
    // or the panel's later calls would go elsewhere.
    expect(await nameOwner(panel, service)).toBe(sender);

    const [properties] = (await call(panel, service, ITEM_PATH, 'org.freedesktop.DBus.Properties', 'GetAll', 's', ['org.kde.StatusNotifierItem'])) as [
      Record<string, { value: unknown }>,
    ];
    expect(properties.Title.value).toBe(TITLE);
    // The tooltip is a structure of icon name, icon pixmaps, title and text, so the title sits at
    // index 2.
    expect((properties.ToolTip.value as unknown[])[2]).toBe(TITLE);
    expect(properties.Menu.value).toBe(MENU_PATH);
    // Takes the first pixmap offered. Each pixel has four bytes, so 32 by 32 pixels make 4096
    // bytes.
    const [[width, height, argb]] = properties.IconPixmap.value as [number, number, Buffer][];
    expect([width, height, argb.length]).toEqual([32, 32, 32 * 32 * 4]);
    // Transparent at the rounded corner, opaque in the middle.
    expect(argb[0]).toBe(0);
    // Pixels are stored row by row with alpha first. Row 16, column 16 is pixel 528, so its alpha
    // byte is at 2112.
    expect(argb[(16 * 32 + 16) * 4]).toBe(255);

    expect(window.isVisible()).toBe(false);
    // The two integers are the click's screen position. With a window 280 wide and 350 high they
    // put its top-left corner at 1620, 720.
    await call(panel, service, ITEM_PATH, 'org.kde.StatusNotifierItem', 'Activate', 'ii', [1900, 1070]);
    await poll(() => window.isVisible(), 5_000, 'the tray window shown');
    // Placed by the click's position: the bottom-right corner sits at it.
    expect(window.getBounds()).toMatchObject({ x: 1900 - 280, y: 1070 - 350 });

    // Parent 0 is the menu's root, depth -1 asks for all levels and the empty list for all
    // properties. The reply is a revision number and the root as id, properties and children, with
    // each child wrapped in a variant.
    const [, layout] = (await call(panel, service, MENU_PATH, 'com.canonical.dbusmenu', 'GetLayout', 'iias', [0, -1, []])) as [
      number,
      [number, unknown, { value: [number, Record<string, { value: unknown }>, unknown[]] }[]],
    ];
    const items = layout[2].map((child) => child.value);
    expect(items.map(([, props]) => props.label.value)).toEqual([TITLE]);
    // The click is addressed by the id read from the layout, not by position. The window is
    // visible at this point, so the same item that could show it now hides it.
    await call(panel, service, MENU_PATH, 'com.canonical.dbusmenu', 'Event', 'isvu', [items[0][0], 'clicked', new dbus.Variant('i', 0), 0]);
    await poll(() => !window.isVisible(), 5_000, 'the tray window hidden');

    // The panel restarts: the new watcher gets the item again.
    panel.disconnect();
    // Disconnecting the panel released the watcher's name, so a new connection can take it. The
    // item has to notice the new owner by itself: nothing here calls the tray again.
    const restarted = await startWatcher(await privateBus.connect());
    await poll(() => restarted.length, 5_000, 'the second registration');
    expect(restarted[0].service).toBe(service);

    await tray.destroy();
    // The first panel connection is gone, so each try opens a new one; `privateBus.stop()`
    // disconnects them all at the end.
    await poll(async () => !(await nameOwner(await privateBus.connect(), service)), 5_000, 'the item gone from the bus');
  });

  it.each([
    ['no session bus', false, 'no session bus'],
    ['a session bus without a watcher', true, 'No status-notifier watcher'],
  ])('shows no icon with %s, and says so in one line', async (_case, withBus, text) => {
    // This bus has no watcher because nothing on it requests that name; the shared bus could still
    // carry one from the test above.
    const lonely = withBus ? await startPrivateBus() : undefined;
    try {
      const log = createMemoryLog();
      const desktop = chromiumDesktop(lonely ? { DBUS_SESSION_BUS_ADDRESS: lonely.address } : {}, log);
      expect(await desktop.createTrayIcon(join(REPO_ROOT, 'public', 'trayIcon', 'win', 'Template.png'))).toBeUndefined();
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0].message).toContain(text);
    } finally {
      await lonely?.stop();
    }
  });
});

/*
 * Checks how the tray window answers a close request, first while its tray lives and then while
 * the tray is being destroyed. Both tests start from `trayWindow`, which waits for `createTray` to
 * finish, because the close handler is attached in its last step.
 */
import { describe, expect, it } from 'vitest';
import { createFakeDesktop, type FakeWindow } from '../../../platform/desktop/fake';
import { createMemoryLog } from '../hostLog';
import { AppTray } from './appTray';
import { navigationHostsOf } from './navigationPolicy';
import { webPreferences } from './webPreferences';

async function trayWindow() {
  const desktop = createFakeDesktop();
  const navigation = navigationHostsOf('https://sign.example', 'tessivarsign', false);
  const tray = new AppTray({ desktop, log: createMemoryLog(), title: 'Tessivar Sign', appDir: '/app', webPreferences, navigation });
  await tray.createTray();
  return { tray, window: tray.window as FakeWindow };
}

describe('tray window', () => {
  it('hides instead of closing while the tray lives', async () => {
    const { window } = await trayWindow();
    expect(await window.requestClose()).toBe(false);
    expect(window.isDestroyed()).toBe(false);
  });

  it('closes when asked while the tray is being destroyed, so a quit is not held back by a slow page close', async () => {
    const { tray, window } = await trayWindow();
    const destroy = window.destroy.bind(window);
    let release!: () => void;
    const pageClosing = new Promise<void>((resolve) => (release = resolve));
    // Keeps the window's destruction pending until `release` is called, so that the close request
    // falls in the middle of it.
    window.destroy = async () => {
      await pageClosing;
      await destroy();
    };
    // Must not be awaited yet: it cannot finish before `release`. The tray sets its destroyed flag
    // before its first await, so the close request that follows already sees it.
    const destroying = tray.destroy();
    const closed = window.requestClose();
    release();
    expect(await closed).toBe(true);
    await destroying;
    expect(window.isDestroyed()).toBe(true);
  });
});

/*
 * Resizes the real browser window through the DevTools protocol and checks the size the page then
 * sees. The session and window id are obtained once, and the resizes run in sequence on that one
 * window, each starting from the size the last one left.
 */
import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAIN_WINDOW_SIZE } from '../../src/background/windows/mainWindow';
import { poll, startHost, type StartedHost } from '../helpers/startHost';

declare const window: { innerWidth: number; innerHeight: number };

let host: StartedHost;
let cdp: CDPSession;
let windowId: number;

beforeAll(async () => {
  host = await startHost();
  cdp = await host.page.context().newCDPSession(host.page);
  ({ windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number });
}, 60_000);
afterAll(() => host?.close());

const pageSize = () => host.page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
/** What a user's drag of the window's edge does: the window's own bounds change, not an emulated viewport. */
const resizeWindow = (width: number, height: number) => cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal', width, height } });

describe("the main window's minimum size", { timeout: 30_000 }, () => {
  it('sets a window narrowed or lowered below its minimum back to it, and keeps any size above it', async () => {
    const { minWidth, minHeight } = MAIN_WINDOW_SIZE;
    for (const [width, height] of [
      [700, 900],
      [1200, 400],
      [500, 300],
    ]) {
      await resizeWindow(width, height);
      const held = await poll(
        async () => {
          // Yields the size itself once both sides reach the minimum, so `poll` hands it on as
          // `held`; until then it yields false and is tried again.
          const size = await pageSize();
          return size.width >= minWidth && size.height >= minHeight && size;
        },
        10_000,
        `the minimum size held after a resize to ${width} by ${height}`,
      );
      // Each side is judged alone: after 700 by 900 a height above the minimum must stay 900 even
      // if the width is raised.
      expect(held).toEqual({ width: Math.max(width, minWidth), height: Math.max(height, minHeight) });
    }
    await resizeWindow(1100, 700);
    await poll(async () => (await pageSize()).width === 1100, 10_000, 'a size above the minimum taken');
    expect(await pageSize()).toEqual({ width: 1100, height: 700 });
    // At this size the page must hold no element of the `mobile` class.
    expect(await host.page.locator('.mobile').count()).toBe(0);
  });
});

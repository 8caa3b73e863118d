import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../../platform/desktop/chromium/chromiumWindow';
import { startHost, type StartedHost } from '../helpers/startHost';

// Page-side code below runs in Chromium.
declare const screenX: number;
declare const screenY: number;

// A display without a window manager, where nothing minimises a window: a bare desktop's case.
let xvfb: ChildProcess;
let host: StartedHost;

beforeAll(async () => {
  xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const display = await new Promise<string>((resolve, reject) => {
    createInterface({ input: xvfb.stdio[3] as Readable }).once('line', (line) => resolve(line.trim()));
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
  });
  // Chromium takes its display from this process (a file of its own).
  process.env.DISPLAY = `:${display}`;
  delete process.env.WAYLAND_DISPLAY;
  host = await startHost({ env: { TESSIVAR_HEADLESS: '' } });
}, 60_000);

afterAll(async () => {
  await host?.close();
  xvfb?.kill();
});

describe('a hidden window without a window manager', { timeout: 30_000 }, () => {
  it('is created off the screen, stays there when placed, comes back where it was placed on show, and leaves again on hide', async () => {
    const window = (await host.context.desktop.createWindow({
      width: 280,
      height: 350,
      show: false,
      frame: false,
      webPreferences: host.context.host.webPreferences,
    })) as ChromiumWindow;
    const position = () => window.pwPage.evaluate(() => [screenX, screenY]);
    const offScreen = ([x, y]: number[]) => x + 280 <= 0 || y + 350 <= 0;

    // The page learns of a move after the browser made it: under load, a moment later.
    await expect.poll(async () => offScreen(await position())).toBe(true);
    // Placing a hidden window (the tray's popup, before it is shown) keeps it hidden.
    await window.setBounds({ x: 100, y: 60 });
    expect(offScreen(await position())).toBe(true);
    await window.show();
    await expect.poll(position).toEqual([100, 60]);
    await window.hide();
    await expect.poll(async () => offScreen(await position())).toBe(true);
    expect(window.isVisible()).toBe(false);
    await window.destroy();
  });
});

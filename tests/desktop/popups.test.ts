/*
 * Opens a window from a page of a running host and checks that its address goes to the system
 * browser once while the page count falls back to what it was. `opened` gathers every address the
 * replaced `openExternal` receives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { poll, startHost, type StartedHost } from '../helpers/startHost';

// Page-side code below runs in Chromium.
declare const window: { open(url: string, target: string): unknown };

let host: StartedHost;
const opened: string[] = [];

beforeAll(async () => {
  host = await startHost();
  // The system browser of this test: record what the host hands to it.
  host.context.desktop.shell.openExternal = async (url: string) => void opened.push(url);
}, 60_000);

afterAll(() => host?.close());

describe('windows a page opens', { timeout: 30_000 }, () => {
  it('hands an outside address to the system browser and leaves no window behind', async () => {
    const pagesBefore = host.page.context().pages().length;
    await host.page.evaluate(() => void window.open('https://outside.invalid/docs', '_blank'));
    await poll(() => opened.includes('https://outside.invalid/docs'), 10_000, 'the address in the system browser');
    // The popup may exist for a moment, so the count is polled until it equals the one taken
    // beforehand.
    await poll(() => host.page.context().pages().length === pagesBefore, 10_000, 'the popup closed');
    expect(opened).toEqual(['https://outside.invalid/docs']);
  });
});

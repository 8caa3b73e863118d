/** What the real-browser tests do on a page again and again: wait for an element, and the wizards' NEXT button. */
import type { Page } from 'playwright-core';
import { poll } from './startHost';

// Page-side code below runs in Chromium; these are the few page globals it reads.
interface PageElement {
  closest(selector: string): PageElement | null;
  getBoundingClientRect(): { x: number; y: number; width: number; height: number };
}
declare const window: { getComputedStyle(element: PageElement): { opacity: string } };
declare const document: { querySelector(selector: string): PageElement | null; elementFromPoint(x: number, y: number): PageElement | null };

export function pageSteps(page: () => Page) {
  const visible = (selector: string, timeout = 20_000) => page().locator(selector).first().waitFor({ state: 'visible', timeout });
  const next = () => page().locator('.stepper-next');
  const nextEnabled = (enabled: boolean, timeoutMs = 20_000) =>
    poll(async () => (await next().isDisabled()) === !enabled, timeoutMs, `Next ${enabled ? 'enabled' : 'disabled'}`);
  /** Waits until the element has faded in: "visible" holds from its first frame, when it is still see-through. */
  const opaque = (selector: string, timeoutMs = 5000) =>
    poll(
      () =>
        page().evaluate((target) => {
          const element = document.querySelector(target);
          return !!element && window.getComputedStyle(element).opacity === '1';
        }, selector),
      timeoutMs,
      `${selector} faded in`,
    );
  /** Which of the candidates a click at the middle of the element would meet, the first it lies in (or null). */
  const layerAt = (selector: string, candidates: string[]) =>
    page().evaluate(
      ([target, names]) => {
        const box = document.querySelector(target as string)?.getBoundingClientRect();
        const hit = box ? document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) : null;
        return (names as string[]).find((name) => hit?.closest(name)) ?? null;
      },
      [selector, candidates] as const,
    );
  return { visible, next, nextEnabled, opaque, layerAt };
}

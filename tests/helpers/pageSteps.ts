/** What the real-browser tests do on a page again and again: wait for an element, and the wizards' NEXT button. */
import type { Page } from 'playwright-core';
import { poll } from './startHost';

export function pageSteps(page: () => Page) {
  const visible = (selector: string, timeout = 20_000) => page().locator(selector).first().waitFor({ state: 'visible', timeout });
  const next = () => page().locator('.stepper-next');
  const nextEnabled = (enabled: boolean, timeoutMs = 20_000) =>
    poll(async () => (await next().isDisabled()) === !enabled, timeoutMs, `Next ${enabled ? 'enabled' : 'disabled'}`);
  return { visible, next, nextEnabled };
}

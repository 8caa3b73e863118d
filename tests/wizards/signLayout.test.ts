/*
 * Drives the signing wizard in a running host and measures its layout at three window sizes. The
 * two tests share one page and depend on their order: the first adds a PDF and stops on the
 * settings step, and the second presses NEXT from there to reach the invisible-signature dialog.
 * Each ends by setting the window back to 1280 by 800.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { poll } from '../helpers/startHost';
import type { ShellHost } from '../shell/shellHost';
import { onePagePdf } from '../signsdk/helpers';
import { startSignWorld, type SignWorld } from '../helpers/signWorld';
import { signWizardDriver, text } from './signWizardDriver';

let host: ShellHost;
let input: string;
let world: SignWorld | undefined;
/**
 * A function and not a value, because the driver below is built while the module loads and the
 * host exists only after beforeAll.
 */
const page = () => host.page;
const { visible, waitNext, runFiles } = signWizardDriver(page);

/** Boxes inside the selector that scroll up and down right now and hold another such box: two scroll bars side by side. */
const nestedScrollers = (selector: string) =>
  page()
    .locator(selector)
    .evaluate((root) => {
      const style = (node: typeof root) => (globalThis as unknown as { getComputedStyle(node: unknown): { overflowY: string } }).getComputedStyle(node);
      // Both heights are rounded to whole pixels, so a difference of one does not count as
      // scrolling: 601 in a box of 600 is left out, 602 is taken.
      const scrolling = [root, ...root.querySelectorAll('*')].filter(
        (node) => ['auto', 'scroll'].includes(style(node).overflowY) && node.scrollHeight > node.clientHeight + 1,
      );
      // A node contains itself, so without the inequality a lone scrolling box would be reported.
      // The class names make a failed comparison with the empty list show which outer boxes are at
      // fault.
      return scrolling.filter((outer) => scrolling.some((inner) => inner !== outer && outer.contains(inner))).map((node) => String(node.className));
    });

beforeAll(async () => {
  world = await startSignWorld('tessivar-sign-layout-');
  host = world.host;
  input = await onePagePdf(join(world.dir, 'contract.pdf'));
}, 90_000);
afterAll(() => world?.close());

describe('the signing wizard at 1280 by 800, the smallest window and narrow', { timeout: 90_000 }, () => {
  it('shows the signature settings step without a scroll bar inside another', async () => {
    await page().setViewportSize({ width: 1280, height: 800 });
    await page().locator('.hub-card[data-card="sign"]').click();
    await visible('.sign-wizard');
    await page().locator('.drop-zone-input').first().setInputFiles(input);
    await poll(async () => (await runFiles()).some((file) => file.customFile.name === 'contract.pdf'), 15_000, 'the PDF listed');
    await waitNext(true, 'NEXT on the add-files step');
    await page().locator('.stepper-next').click();
    await visible('.signing-view .kit-page[data-page="1"] canvas', 30_000);
    await page().locator('.signature-type-list .radio-entry', { hasText: text('signSteps.signatureSettings.padesChoice') }).click();
    // The step stays open while the window changes, so each size is reached by a live resize and
    // not by a fresh load.
    for (const [width, height] of [[1280, 800], [1024, 650], [700, 800]]) {
      await page().setViewportSize({ width, height });
      await host.screenshot(`sign-settings-${width}x${height}`);
      expect(await nestedScrollers('.sign-wizard'), `scroll bars in scroll bars at ${width} by ${height}`).toEqual([]);
      // The document still scrolls, inside the kit's page area.
      expect(await page().locator('.signing-view .kit-pages').evaluate((node) => node.clientHeight > 0)).toBe(true);
    }
    await page().setViewportSize({ width: 1280, height: 800 });
  });

  it('shows the whole title of the invisible-signature dialog', async () => {
    // The first test chose PAdES and drew no box, which is why NEXT opens the dialog here.
    await waitNext(true, 'NEXT on the settings step');
    await page().locator('.stepper-next').click();
    await visible('.invisible-signature-modal');
    for (const [width, height] of [[1280, 800], [1024, 650], [700, 800]]) {
      await page().setViewportSize({ width, height });
      await host.screenshot(`sign-invisible-dialog-${width}x${height}`);
      const title = page().locator('.invisible-signature-modal .modal-title');
      const [scrollWidth, clientWidth] = await title.evaluate((node) => [node.scrollWidth, node.clientWidth]);
      expect(scrollWidth, `the title cut off at ${width} by ${height}`).toBeLessThanOrEqual(clientWidth);
      // The text content is complete even when the title is clipped on screen, so this checks the
      // wording and only the widths above show a cut.
      expect(await title.textContent()).toBe(text('signSteps.signatureSettings.invisibleSignature'));
    }
    await page().setViewportSize({ width: 1280, height: 800 });
  });
});

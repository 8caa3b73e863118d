/*
 * Walks one PDF through the whole signing wizard with the demo card, then opens the written file
 * to check its signature. The tests are stages of a single run on one shared page: add the file,
 * draw a box, choose the card, enter the PIN, inspect the output. None can run alone, since each
 * starts on the step where the one before stopped. The box is dragged in screen pixels, stored in
 * page units and finally found again as a rectangle in the PDF.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument, PDFSignature } from '@cantoo/pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_USER_PIN, type TestTokens } from '../../platform/signsdk/fixtures/makeTestTokens';
import { poll } from '../helpers/startHost';
import type { ShellHost } from '../shell/shellHost';
import { onePagePdf, tool } from '../signsdk/helpers';
import { startSignWorld, type SignWorld } from '../helpers/signWorld';
import { signWizardDriver, text } from './signWizardDriver';

let dir: string;
let tokens: TestTokens;
let host: ShellHost;
let input: string;

const page = () => host.page;
const { visible, waitNext, runFiles, typePin, chooseDemoCard } = signWizardDriver(page);

let world: SignWorld | undefined;
beforeAll(async () => {
  // The host's analytics address is built from the sandbox's own URL, so the events it sends can
  // be read back from the sandbox in the drawing test.
  world = await startSignWorld('tessivar-sign-road-', { hostEnv: (sandbox) => ({ TESSIVAR_ANALYTICS_SERVER_URL: `${sandbox.url}/analytics` }) });
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block.
  ({ dir, tokens, host } = world);
  input = await onePagePdf(join(dir, 'contract.pdf'));
}, 90_000);
afterAll(() => world?.close());

describe('signing a PDF from the dashboard with the demo card', { timeout: 90_000 }, () => {
  it('adds the PDF by the file input', async () => {
    await page().locator('.hub-card[data-card="sign"]').click();
    await visible('.sign-wizard');
    await page().locator('.drop-zone-input').first().setInputFiles(input);
    await poll(async () => (await runFiles()).some((file) => file.customFile.name === 'contract.pdf'), 15_000, 'the PDF listed');
    await waitNext(true, 'NEXT on the add-files step');
    await page().locator('.stepper-next').click();
  });

  it('draws a visible box on page 1 by dragging, with PAdES chosen', async () => {
    await visible('.signing-view .kit-page[data-page="1"] canvas', 30_000);
    const typeList = page().locator('.signature-type-list');
    await typeList.locator('.radio-entry', { hasText: text('signSteps.signatureSettings.padesChoice') }).click();
    // The choice is counted under its own label, the type at the end.
    const labels = async () =>
      (await world!.sandbox.client().call<{ body: Record<string, string> }[]>('GET', '/sandbox/analytics')).body
        .filter(({ body }) => body.ec === 'sign' && body.ea === 'signatureSettings')
        .map(({ body }) => body.el);
    // Polled because the event reaches the sandbox some time after the click.
    await poll(async () => (await labels()).includes('signature type selected PAdES'), 10_000, 'the signature type counted');
    const layer = page().locator('.kit-page[data-page="1"] .sign-box-layer');
    await layer.waitFor({ state: 'visible' });
    const bounds = (await layer.boundingBox())!;
    // The page is 595 units wide: the box goes from (100, 120) to (300, 220) in page units.
    const scale = bounds.width / 595;
    // The layer's bounds and the mouse share the viewport's coordinates, so the layer's corner is
    // added to each scaled point. With a layer 1190 pixels wide the scale is 2, and page point
    // (100, 120) lies 200 pixels right of the corner and 240 below it.
    await page().mouse.move(bounds.x + 100 * scale, bounds.y + 120 * scale);
    await page().mouse.down();
    // Moving in steps sends intermediate mouse events, as a real drag does, instead of one jump.
    await page().mouse.move(bounds.x + 200 * scale, bounds.y + 170 * scale, { steps: 5 });
    await page().mouse.move(bounds.x + 300 * scale, bounds.y + 220 * scale, { steps: 5 });
    await page().mouse.up();
    await poll(async () => (await runFiles())[0].placeholders?.length === 1, 10_000, 'the box stored');
    const [box] = (await runFiles())[0].placeholders!;
    expect(box.page).toBe(1);
    // Width and height are the differences of the drag's ends, 300 - 100 and 220 - 120. Two units
    // of tolerance absorb the rounding between pixels and page units.
    for (const [value, expected] of [
      [box.x, 100],
      [box.y, 120],
      [box.width, 200],
      [box.height, 100],
    ]) expect(Math.abs(value - expected)).toBeLessThan(2);
    expect(await page().locator('.free-box-row').count()).toBe(1);
    await host.screenshot('sign-settings-drawn-box');
    await waitNext(true, 'NEXT on the settings step');
    await page().locator('.stepper-next').click();
  });

  it('chooses the demo card without a time stamp', async () => {
    await chooseDemoCard();
  });

  it('refuses a wrong PIN with "PIN does not match" and signs with the right one, showing the progress', async () => {
    await visible('.local-confirm');
    await typePin('11111111');
    await host.screenshot('sign-confirm-pin');
    await waitNext(true, 'CONFIRM with eight digits');
    // The same button serves as NEXT, CONFIRM and CLOSE, depending on the step.
    await page().locator('.stepper-next').click();
    await poll(async () => (await page().locator('.local-confirm').innerText()).includes(text('signSteps.confirm.localCertificatePasswordError')), 30_000, 'the refusal');
    // A refused PIN must leave the file without any result, neither signed nor failed, so that the
    // same run can go on with another PIN.
    expect((await runFiles())[0].responseCode).toBeUndefined();
    await typePin(TEST_USER_PIN);
    // Typing alone has to remove the refusal, before the new PIN is confirmed.
    expect(await page().locator('.local-confirm').innerText()).not.toContain(text('signSteps.confirm.localCertificatePasswordError'));
    await waitNext(true, 'CONFIRM with the right PIN');
    await page().locator('.stepper-next').click();
    await visible('.progress-loader', 30_000);
    await host.screenshot('sign-progress');
    await visible('.success-step', 30_000);
    // CLOSE comes when the profile is brought up to date.
    await waitNext(true, 'CLOSE on the success step');
    await poll(async () => (await page().locator('.page-loader:visible, .progress-loader:visible').count()) === 0, 15_000, 'the busy indicator gone');
    await host.screenshot('sign-success');
    const [signed] = await runFiles();
    expect(signed.responseCode).toBe(0);
    expect(signed.customFile.path).toBe(join(dir, 'contract_signed.pdf'));
  });

  it('wrote a PDF that pdfsig trusts with the box where it was drawn, and qpdf finds clean', async () => {
    // Written by the previous test beside the input.
    const output = join(dir, 'contract_signed.pdf');
    const report = (await tool('pdfsig', ['-nssdir', `sql:${tokens.nssDir}`, output])).out;
    expect(report).toContain('Signature is Valid.');
    expect(report).toContain('Certificate is Trusted.');
    expect((await tool('qpdf', ['--check', output])).status).toBe(0);
    // The signature's widget stands where the box was drawn: x 100..300, y 120..220 from the top of an 842 high page.
    const signedPdf = await PDFDocument.load(readFileSync(output));
    // Other form fields are left out and every signature field gives all its widgets, so the
    // single rectangle expected below also rules out a second signature or a second widget.
    const rects = signedPdf
      .getForm()
      .getFields()
      .filter((field) => field instanceof PDFSignature)
      .flatMap((field) => field.acroField.getWidgets().map((widget) => widget.getRectangle()));
    expect(rects).toHaveLength(1);
    const [{ x, y, width, height }] = rects;
    // PDF rectangles count from the bottom of the page, so the top edge is y + height. The box was
    // drawn 120 below the top: its upper edge is at 842 - 120 = 722 and its lower edge at 622.
    for (const [value, expected] of [
      [x, 100],
      [y + height, 842 - 120],
      [width, 200],
      [height, 100],
    ]) expect(Math.abs(value - expected), JSON.stringify(rects[0])).toBeLessThan(2);
  });
});

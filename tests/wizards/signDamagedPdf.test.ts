import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_USER_PIN } from '../../platform/signsdk/fixtures/makeTestTokens';
import { ResultCode } from '../../src/common/resultCodes';
import { poll } from '../helpers/startHost';
import { tool } from '../signsdk/helpers';
import { startSignWorld, type SignWorld } from './signWorld';
import { signWizardDriver, text } from './signWizardDriver';

let world: SignWorld;
const page = () => world.host.page;
const { visible, waitNext, runFiles, typePin, chooseDemoCard } = signWizardDriver(page);

beforeAll(async () => {
  world = await startSignWorld('tessivar-sign-damaged-');
}, 90_000);
afterAll(() => world?.close());

describe('signing a damaged PDF in the window', { timeout: 180_000 }, () => {
  it('tells the user the PDF is damaged and to save it again, and writes nothing', async () => {
    const folder = join(world.dir, 'inbox');
    mkdirSync(folder);
    const made = join(world.dir, 'ghostscript.pdf');
    const drawn = await tool('gs', ['-q', '-dSAFER', '-dNOPAUSE', '-dBATCH', '-sDEVICE=pdfwrite', '-sPAPERSIZE=a4', `-sOutputFile=${made}`, '-c', '/Times-Roman findfont 24 scalefont setfont 72 720 moveto (An invoice) show showpage']);
    expect(drawn.status, drawn.out).toBe(0);
    // Its compressed page content garbled: the document still opens, its page cannot be read whole.
    const input = join(folder, 'invoice.pdf');
    const garbled = readFileSync(made).toString('latin1').replace(/(\/FlateDecode>>\s*stream\r?\n)[\s\S]{8}/, '$1GARBLED!');
    expect(garbled).toContain('GARBLED!');
    writeFileSync(input, Buffer.from(garbled, 'latin1'));

    await visible('.hub-card[data-card="sign"]', 20_000);
    await page().locator('.hub-card[data-card="sign"]').click();
    await visible('.sign-wizard');
    await page().locator('.drop-zone-input').first().setInputFiles([input]);
    await poll(async () => (await runFiles()).length === 1, 30_000, 'the file listed');
    await waitNext(true, 'NEXT on the add-files step');
    await page().locator('.stepper-next').click();
    await visible('.signature-type-list', 30_000);
    await page().locator('.signature-type-list .radio-entry', { hasText: text('signSteps.signatureSettings.padesChoice') }).click();
    await poll(async () => (await runFiles())[0].signatureType === 'PAdES', 10_000, 'PAdES chosen');
    await world.host.screenshot('sign-settings-damaged-pdf');
    await waitNext(true, 'NEXT on the settings step');
    await page().locator('.stepper-next').click();
    const modal = page().locator('.invisible-signature-modal .modal-confirm');
    await poll(async () => (await modal.isVisible()) || (await page().locator('.signature-device-step').isVisible()), 30_000, 'the device step or the invisible-signature question');
    if (await modal.isVisible()) await modal.click();
    await chooseDemoCard();
    await visible('.local-confirm');
    await typePin(TEST_USER_PIN);
    await waitNext(true, 'CONFIRM with the PIN');
    await page().locator('.stepper-next').click();
    await visible('.success-step', 120_000);

    expect((await runFiles())[0].responseCode).toBe(ResultCode.ERROR_PDF_DAMAGED);
    const row = page().locator('.minimal-file-row.failed', { hasText: 'invoice.pdf' });
    await row.locator('.minimal-file-status').hover();
    await poll(async () => (await row.innerText()).includes(text('errors.pdfDamaged')), 5_000, 'the damaged-file text');
    await world.host.screenshot('sign-damaged-pdf');
    expect(readdirSync(folder)).toEqual(['invoice.pdf']);
  });
});

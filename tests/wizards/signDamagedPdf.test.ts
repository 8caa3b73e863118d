/*
 * Signs a PDF with a broken page stream through the wizard and checks that the window names the
 * damage, that the run records the matching result code and that no output appears. Ghostscript
 * draws a sound page, the test garbles it into a folder of its own, and `signThroughWizard` drives
 * the run, calling `onOutcome` to examine the failed row.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ResultCode } from '../../src/common/resultCodes';
import { poll } from '../helpers/startHost';
import { tool } from '../signsdk/helpers';
import { startSignWorld, type SignWorld } from '../helpers/signWorld';
import { signWizardDriver, text } from './signWizardDriver';

let world: SignWorld;
const page = () => world.host.page;
const { signThroughWizard } = signWizardDriver(page);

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
    // Latin-1 maps each byte to one character and back, so binary data survives the round trip.
    // Eight characters give way to the eight of `GARBLED!`, which keeps the stream's length and
    // the offsets behind it unchanged.
    const garbled = readFileSync(made).toString('latin1').replace(/(\/FlateDecode>>\s*stream\r?\n)[\s\S]{8}/, '$1GARBLED!');
    // Stops here if the pattern matched nothing and the file is still sound.
    expect(garbled).toContain('GARBLED!');
    writeFileSync(input, Buffer.from(garbled, 'latin1'));

    const { files } = await signThroughWizard([input], {
      format: 'pades',
      onOutcome: async () => {
        const row = page().locator('.minimal-file-row.failed', { hasText: 'invoice.pdf' });
        await row.locator('.minimal-file-status').hover();
        await poll(async () => (await row.innerText()).includes(text('errors.pdfDamaged')), 5_000, 'the damaged-file text');
        await world.host.screenshot('sign-damaged-pdf');
      },
    });
    expect(files[0]).toMatchObject({ signatureType: 'PAdES', responseCode: ResultCode.ERROR_PDF_DAMAGED });
    // The sound original lies outside this folder, so a second name here would be an output.
    expect(readdirSync(folder)).toEqual(['invoice.pdf']);
  });
});

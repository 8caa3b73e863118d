/*
 * Puts 100 foreign bytes in front of a Ghostscript PDF, signs the result through the wizard, and
 * has pdfsig and qpdf judge the output. The checks made on the settings step run in a callback
 * that the shared driver calls during the run, so the wizard is examined before anything is
 * signed.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { poll } from '../helpers/startHost';
import { tool } from '../signsdk/helpers';
import { startSignWorld, type SignWorld } from '../helpers/signWorld';
import { signWizardDriver, text } from './signWizardDriver';

let world: SignWorld;
const page = () => world.host.page;
const { signThroughWizard } = signWizardDriver(page);

beforeAll(async () => {
  world = await startSignWorld('tessivar-sign-prefixed-');
}, 90_000);
afterAll(() => world?.close());

// What a mail or scan program may put before a PDF: 100 bytes of its own.
const LEAD = Buffer.from('X-Mailer: scan-to-mail\r\nContent-Type: application/pdf\r\nContent-Disposition: attachment\r\n'.padEnd(100, '-'), 'latin1');

describe('signing a PDF with bytes before its header in the window', { timeout: 180_000 }, () => {
  it('is signed as the PDF it is: PAdES chosen, its page shown, the output trusted by pdfsig and clean for qpdf', async () => {
    const made = join(world.dir, 'ghostscript.pdf');
    const drawn = await tool('gs', ['-q', '-dSAFER', '-dNOPAUSE', '-dBATCH', '-sDEVICE=pdfwrite', '-sPAPERSIZE=a4', `-sOutputFile=${made}`, '-c', '/Times-Roman findfont 24 scalefont setfont 72 720 moveto (A scanned letter) show showpage']);
    expect(drawn.status, drawn.out).toBe(0);
    const input = join(world.dir, 'letter.pdf');
    // The lead shifts the whole document without rewriting it: the offsets in its cross-reference
    // data still count from the PDF header, 100 less than the real positions in this file.
    writeFileSync(input, Buffer.concat([LEAD, readFileSync(made)]));
    // Padding fills a short lead but would not cut a long one. The text has 88 characters, so 12
    // dashes are added and the header lands at 100.
    expect(readFileSync(input).indexOf('%PDF-')).toBe(100);

    const { files } = await signThroughWizard([input], {
      onSettings: async () => {
        // Known as the PDF it is: PAdES comes chosen, with no conversion to PDF announced, and its page shows.
        const pades = page().locator('.signature-type-list .radio-entry', { hasText: text('signSteps.signatureSettings.padesChoice') });
        // Read before the click further down, which would otherwise make the very choice that has
        // to be found already made.
        await poll(async () => (await pades.getAttribute('aria-checked')) === 'true', 10_000, 'PAdES chosen for the PDF');
        expect(await pades.innerText()).not.toContain(text('signSteps.signatureSettings.padesChoiseConversionSubtitle'));
        await page().locator('.signing-view .kit-page[data-page="1"] canvas').waitFor({ state: 'visible', timeout: 30_000 });
        await pades.click();
        await world.host.screenshot('sign-settings-prefixed-pdf');
      },
    });
    expect(files[0].signatureType).toBe('PAdES');

    const output = join(world.dir, 'letter_signed.pdf');
    const report = (await tool('pdfsig', ['-nssdir', `sql:${world.tokens.nssDir}`, output])).out;
    // With no match the result is null, which fails the length check too, and the whole report
    // becomes the message.
    expect(report.match(/Signature is Valid\./g), report).toHaveLength(1);
    expect(report.match(/Certificate is Trusted\./g), report).toHaveLength(1);
    const check = await tool('qpdf', ['--check', output]);
    // qpdf exits with 0 only when it has neither errors nor warnings, so a merely repairable file
    // fails here.
    expect(check.status, check.out).toBe(0);
  });
});

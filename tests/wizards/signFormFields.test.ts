/*
 * Builds a small PDF form, fills it in through the signing wizard and checks that the signed copy
 * carries the values entered. The world started before the test supplies the temporary folder, the
 * browser page and the certificate store, and the same folder receives the input and its signed
 * copy. The wizard steps depend on each other: a file must be listed before NEXT is enabled, and
 * the values must reach the file's record before signing starts. The result is then judged outside
 * the wizard, by pdfsig, qpdf and pdf-lib.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_USER_PIN } from '../../platform/signsdk/fixtures/makeTestTokens';
import { poll } from '../helpers/startHost';
import { tool } from '../signsdk/helpers';
import { startSignWorld, type SignWorld } from '../helpers/signWorld';
import { signWizardDriver } from './signWizardDriver';

let world: SignWorld;
/**
 * Read at call time, because world is still unset when the driver below is created at module load.
 */
const page = () => world.host.page;
const { visible, waitNext, runFiles, typePin, chooseDemoCard } = signWizardDriver(page);

beforeAll(async () => {
  world = await startSignWorld('tessivar-sign-form-');
}, 90_000);
// If startup failed, world is undefined and the optional call lets the teardown pass quietly,
// leaving the startup error as the one reported.
afterAll(() => world?.close());

/** A one-page form: a text field, a check box, a drop-down and a field the document keeps read-only. */
async function formPdf(path: string): Promise<string> {
  const pdf = await PDFDocument.create();
  // Sizes are in points and y counts up from the bottom edge, so the title at y 780 sits 62 points
  // below the top of the 842-point page.
  const pdfPage = pdf.addPage([595, 842]);
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  pdfPage.drawText('Application form', { x: 50, y: 780, size: 18, font });
  const form = pdf.getForm();
  const name = form.createTextField('applicant');
  name.addToPage(pdfPage, { x: 50, y: 700, width: 250, height: 24 });
  const agree = form.createCheckBox('agree');
  agree.addToPage(pdfPage, { x: 50, y: 650, width: 18, height: 18 });
  const city = form.createDropdown('city');
  city.addOptions(['Milano', 'Roma', 'Torino']);
  city.addToPage(pdfPage, { x: 50, y: 600, width: 150, height: 22 });
  const office = form.createTextField('office');
  office.setText('Head office');
  office.enableReadOnly();
  office.addToPage(pdfPage, { x: 50, y: 550, width: 150, height: 22 });
  writeFileSync(path, await pdf.save());
  return path;
}

describe('filling in a PDF form before signing it', { timeout: 180_000 }, () => {
  it('signs the PDF with what the user typed and chose in its fields; the read-only field stays as it was', async () => {
    const input = await formPdf(join(world.dir, 'application.pdf'));
    await visible('.hub-card[data-card="sign"]', 20_000);
    await page().locator('.hub-card[data-card="sign"]').click();
    await visible('.sign-wizard');
    await page().locator('.drop-zone-input').first().setInputFiles([input]);
    await poll(async () => (await runFiles()).length === 1, 30_000, 'the file listed');
    await waitNext(true, 'NEXT on the add-files step');
    await page().locator('.stepper-next').click();

    // PAdES is the PDF's default type; its fields are drawn as inputs over the page.
    await visible('.signature-type-list', 30_000);
    const field = (name: string) => page().locator(`[data-kit-field="${name}"]`);
    await field('applicant').waitFor({ state: 'visible', timeout: 30_000 });
    await field('applicant').fill('Ada Lovelace');
    await field('agree').check();
    await field('city').selectOption('Torino');
    // The document keeps its read-only field to itself: no input is offered for it.
    expect(await field('office').isVisible()).toBe(false);
    // Waits until all three values are in the file's record, so the test cannot press NEXT on a
    // half-filled form. The check box is kept as the string 'Yes', not as true.
    await poll(async () => {
      const values = (await runFiles())[0] as unknown as { xfdfFieldsValues?: Record<string, unknown> };
      return values.xfdfFieldsValues?.city === 'Torino' && values.xfdfFieldsValues.applicant === 'Ada Lovelace' && values.xfdfFieldsValues.agree === 'Yes';
    }, 10_000, 'the typed values kept with the file');
    await world.host.screenshot('sign-settings-form-fields');

    await waitNext(true, 'NEXT on the settings step');
    await page().locator('.stepper-next').click();
    await visible('.invisible-signature-modal .modal-confirm', 30_000);
    await page().locator('.invisible-signature-modal .modal-confirm').click();
    await chooseDemoCard();
    await visible('.local-confirm');
    await typePin(TEST_USER_PIN);
    await waitNext(true, 'CONFIRM with the PIN');
    await page().locator('.stepper-next').click();
    await visible('.success-step', 120_000);
    expect((await runFiles())[0].responseCode).toBe(0);

    // The pattern is anchored at the end, so application.pdf gives application_signed.pdf and a
    // ".pdf" elsewhere in the path stays untouched.
    const output = input.replace(/\.pdf$/, '_signed.pdf');
    const report = (await tool('pdfsig', ['-nssdir', `sql:${world.tokens.nssDir}`, output])).out;
    // Two separate findings: the signature matches the signed bytes, and its certificate chains to
    // one trusted in the NSS database passed above.
    expect(report).toContain('Signature is Valid.');
    expect(report).toContain('Certificate is Trusted.');
    expect((await tool('qpdf', ['--check', output])).status).toBe(0);
    // pdf-lib throws when a field of the requested name and kind is missing, so these lookups also
    // prove that the form fields survived signing as fields.
    const signed = (await PDFDocument.load(readFileSync(output))).getForm();
    expect(signed.getTextField('applicant').getText()).toBe('Ada Lovelace');
    expect(signed.getCheckBox('agree').isChecked()).toBe(true);
    expect(signed.getDropdown('city').getSelected()).toEqual(['Torino']);
    expect(signed.getTextField('office').getText()).toBe('Head office');
    // The original is left as it was.
    expect((await PDFDocument.load(readFileSync(input))).getForm().getTextField('applicant').getText()).toBeUndefined();
  });
});

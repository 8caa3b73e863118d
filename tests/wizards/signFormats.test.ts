import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_USER_PIN, type TestTokens } from '../../platform/signsdk/fixtures/makeTestTokens';
import { poll } from '../helpers/startHost';
import type { ShellHost } from '../shell/shellHost';
import { onePagePdf, tool } from '../signsdk/helpers';
import { startSignWorld, type SignWorld } from './signWorld';
import { signWizardDriver, text, type RunFile } from './signWizardDriver';

let dir: string;
let tokens: TestTokens;
let host: ShellHost;

const page = () => host.page;
const { visible, waitNext, runFiles, typePin, chooseDemoCard } = signWizardDriver(page);

let world: SignWorld | undefined;
beforeAll(async () => {
  world = await startSignWorld('tessivar-sign-formats-');
  ({ dir, tokens, host } = world);
}, 90_000);
afterAll(() => world?.close());

/** Takes the whole wizard from the dashboard with one PIN entry; answers the run's files and the time from CONFIRM to success. */
async function signThroughWizard(inputs: string[], format?: string): Promise<{ files: RunFile[]; signingMs: number }> {
  await visible('.hub-card[data-card="sign"]', 20_000);
  await page().locator('.hub-card[data-card="sign"]').click();
  await visible('.sign-wizard');
  await page().locator('.drop-zone-input').first().setInputFiles(inputs);
  await poll(async () => (await runFiles()).length === inputs.length, 30_000, 'the files listed');
  await waitNext(true, 'NEXT on the add-files step');
  await page().locator('.stepper-next').click();
  await visible('.signature-type-list', 30_000);
  if (format) await page().locator('.signature-type-list .radio-entry', { hasText: text(`signSteps.signatureSettings.${format}Choice`) }).click();
  await waitNext(true, 'NEXT on the settings step');
  await page().locator('.stepper-next').click();
  // PDFs without a drawn box are asked about once, for the whole run.
  const modal = page().locator('.invisible-signature-modal .modal-confirm');
  await poll(async () => (await modal.isVisible()) || (await page().locator('.signature-device-step').isVisible()), 30_000, 'the device step or the invisible-signature question');
  if (await modal.isVisible()) await modal.click();
  await chooseDemoCard();
  await visible('.local-confirm');
  await typePin(TEST_USER_PIN);
  await waitNext(true, 'CONFIRM with the PIN');
  const started = Date.now();
  await page().locator('.stepper-next').click();
  await visible('.success-step', 120_000);
  const signingMs = Date.now() - started;
  await waitNext(true, 'CLOSE on the success step');
  const files = await runFiles();
  await page().locator('.stepper-next').click();
  return { files, signingMs };
}

describe('signing other formats and batches with the demo card', { timeout: 180_000 }, () => {
  it('signs a batch of 20 one-page PDFs with one PIN entry, every output trusted by pdfsig', async () => {
    const inputs: string[] = [];
    for (let index = 1; index <= 20; index++) inputs.push(await onePagePdf(join(dir, `batch-${String(index).padStart(2, '0')}.pdf`)));
    const begun = Date.now();
    const { files, signingMs } = await signThroughWizard(inputs);
    console.log(`batch of ${inputs.length} PDFs: ${Date.now() - begun} ms through the wizard, ${signingMs} ms signing (${Math.round(signingMs / inputs.length)} ms a file)`);
    expect(files.map((file) => file.responseCode)).toEqual(inputs.map(() => 0));
    for (const input of inputs) {
      const report = (await tool('pdfsig', ['-nssdir', `sql:${tokens.nssDir}`, input.replace(/\.pdf$/, '_signed.pdf')])).out;
      expect(report, input).toContain('Signature is Valid.');
      expect(report, input).toContain('Certificate is Trusted.');
    }
  });

  it('signs a small XML as XAdES that xmlsec1 verifies against the card CA', async () => {
    const input = join(dir, 'order.xml');
    writeFileSync(input, '<?xml version="1.0" encoding="UTF-8"?>\n<order id="o-1"><item qty="2">Paper</item></order>\n');
    const { files } = await signThroughWizard([input], 'xades');
    expect(files[0].responseCode).toBe(0);
    const output = files[0].customFile.path;
    expect(output).not.toBe(input);
    const verified = await tool('xmlsec1', ['--verify', '--trusted-pem', tokens.caCertPath, '--id-attr:Id', 'http://uri.etsi.org/01903/v1.3.2#:SignedProperties', output]);
    expect(verified.status, verified.out).toBe(0);
  });

  it('signs a text file as CAdES whose content openssl cms gives back unchanged', async () => {
    const input = join(dir, 'notes.txt');
    writeFileSync(input, 'Minutes of the meeting\nAll agreed.\n');
    const { files } = await signThroughWizard([input], 'cades');
    expect(files[0].responseCode).toBe(0);
    const output = files[0].customFile.path;
    expect(output.endsWith('.p7m')).toBe(true);
    const content = join(dir, 'notes.content');
    const verified = await tool('openssl', ['cms', '-verify', '-noverify', '-inform', 'DER', '-in', output, '-out', content]);
    expect(verified.status, verified.out).toBe(0);
    expect(readFileSync(content)).toEqual(readFileSync(input));
  });
});

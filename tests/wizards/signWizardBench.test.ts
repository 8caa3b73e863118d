/**
 * A benchmark, not a check: the same batch of one-page PDFs signed through the
 * whole wizard (the page, the desktop layer, the "SIGN" request) and through
 * the "SIGN" handler alone, a few rounds each, printed as medians per file and
 * their ratio. The wizard keeps its busy indicator a fixed pause after the
 * run so that the last progress can be seen; the time until the last
 * output was written is given as well. It runs only with TESSIVAR_BENCH_SIGN_WIZARD set
 * (`npm run bench:sign-wizard`), never in the default test run.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileOptions, signThroughHandler } from '../../scripts/bench-signHandler';
import { onePagePdf, tool } from '../signsdk/helpers';
import { startSignWorld, type SignWorld } from '../helpers/signWorld';
import { signWizardDriver } from './signWizardDriver';

const BATCH = 50;
const ROUNDS = 3;

let world: SignWorld;
const { signThroughWizard } = signWizardDriver(() => world.host.page);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const perFile = (ms: number) => (ms / BATCH).toFixed(1);

/** A fresh folder of the batch's PDFs, so that no output of an earlier round is in the way. */
async function batch(folder: string): Promise<string[]> {
  mkdirSync(join(world.dir, folder));
  return Promise.all(Array.from({ length: BATCH }, (_, index) => onePagePdf(join(world.dir, folder, `doc-${String(index + 1).padStart(2, '0')}.pdf`))));
}

describe.skipIf(!process.env.TESSIVAR_BENCH_SIGN_WIZARD)(`signing ${BATCH} one-page PDFs: the wizard against the handler alone`, { timeout: 900_000 }, () => {
  beforeAll(async () => {
    world = await startSignWorld('tessivar-bench-sign-wizard-');
  }, 90_000);
  afterAll(() => world?.close());

  it(`times ${ROUNDS} rounds of each and prints the medians`, async () => {
    const card = { library: world.tokens.softhsmLibrary, dir: join(world.dir, 'handler') };
    mkdirSync(join(card.dir, 'temp'), { recursive: true, mode: 0o700 });
    // Both roads sign once before timing: the card's library is loaded and the code paths warm.
    await signThroughWizard(await batch('warm-wizard'));
    const [warm] = await batch('warm-handler');
    await signThroughHandler(card, [fileOptions(warm, 'PAdES', 0)]);

    const wizard: number[] = [];
    const signing: number[] = [];
    const results: number[] = [];
    const handler: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const run = await signThroughWizard(await batch(`wizard-${round}`));
      expect(run.files.map((file) => file.responseCode)).toEqual(Array.from({ length: BATCH }, () => 0));
      wizard.push(run.wizardMs);
      signing.push(run.signingMs);
      results.push(run.resultsMs);
      const inputs = await batch(`handler-${round}`);
      const started = process.hrtime.bigint();
      await signThroughHandler(card, inputs.map((path, index) => fileOptions(path, 'PAdES', index)));
      handler.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
    for (const output of [join(world.dir, 'wizard-1', 'doc-01_signed.pdf'), join(world.dir, 'handler-1', 'doc-01_signed.pdf')]) {
      expect((await tool('pdfsig', ['-nssdir', `sql:${world.tokens.nssDir}`, output])).out, output).toContain('Signature is Valid.');
    }

    const ms = (values: number[]) => values.map((value) => Math.round(value)).join(', ');
    console.log(
      [
        `${BATCH} one-page PDFs, ${ROUNDS} rounds (median ms per file; each round's total ms):`,
        `  wizard, file input to success:   ${perFile(median(wizard))} (${ms(wizard)})`,
        `  wizard, CONFIRM to success:      ${perFile(median(signing))} (${ms(signing)})`,
        `  wizard, CONFIRM to last output:  ${perFile(median(results))} (${ms(results)})`,
        `  "SIGN" handler alone:            ${perFile(median(handler))} (${ms(handler)})`,
        `  ratio wizard/handler: ${(median(wizard) / median(handler)).toFixed(2)} from the file input, ${(median(signing) / median(handler)).toFixed(2)} from CONFIRM, ` +
          `${(median(results) / median(handler)).toFixed(2)} from CONFIRM to the last output`,
      ].join('\n'),
    );
  });
});

/*
 * Runs the wizard twice and compares what it reports for each file with the recent operations
 * stored in the demo user's profile. The second run builds on the first: its record must stand
 * before the earlier one, which must still be there unchanged.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ResultCode } from '../../src/common/resultCodes';
import { onePagePdf } from '../signsdk/helpers';
import { startSignWorld, type SignWorld } from '../helpers/signWorld';
import { signWizardDriver } from './signWizardDriver';

let world: SignWorld;
const page = () => world.host.page;
const { signThroughWizard } = signWizardDriver(page);

interface StoredOperation {
  operation: string;
  filesData: { name: string; path: string }[];
}
/**
 * Looks the profile up again at each call, so a record added by a later run is seen.
 */
const recorded = () => {
  const user = world.sandbox.ctx.users.checkLogin('demo', 'demo')!;
  return world.sandbox.ctx.users.profile(user.id).recentOperations as unknown as StoredOperation[];
};

beforeAll(async () => {
  world = await startSignWorld('tessivar-sign-recent-');
}, 90_000);
afterAll(() => world?.close());

describe('the recent operation of a signing run in the window', { timeout: 180_000 }, () => {
  it('lists only the signed file, and no file for a run where none was signed', async () => {
    const folder = join(world.dir, 'inbox');
    mkdirSync(folder);
    const letter = await onePagePdf(join(folder, 'letter.pdf'));
    const contract = join(folder, 'contract.pdf');
    // A file of zero bytes is the one expected to fail, while the letter beside it is signed in
    // the same run.
    writeFileSync(contract, '');

    const mixed = await signThroughWizard([letter, contract], { format: 'cades' });
    // A signed file is listed under its output name, and the failed one keeps its input name.
    expect(mixed.files.map((file) => [file.customFile.name, file.responseCode === ResultCode.OK])).toEqual([
      ['letter.pdf.p7m', true],
      ['contract.pdf', false],
    ]);
    // CLOSE comes only after the record was sent: the profile holds it now.
    expect(recorded().map(({ operation, filesData }) => [operation, filesData.map((line) => line.name)])).toEqual([['SIGN', ['letter.pdf.p7m']]]);

    // With only the empty file the run still leaves a record, whose list of files is empty.
    const failed = await signThroughWizard([contract], { format: 'cades' });
    expect(failed.files[0].responseCode).not.toBe(ResultCode.OK);
    // The profile keeps the newest first.
    expect(recorded().map(({ operation, filesData }) => [operation, filesData.map((line) => line.name)])).toEqual([
      ['SIGN', []],
      ['SIGN', ['letter.pdf.p7m']],
    ]);
  });
});

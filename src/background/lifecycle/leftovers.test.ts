import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryLog } from '../hostLog';
import { removeLeftovers } from './leftovers';

const PART = '.report_signed.pdf.0b7e2a52-6f1e-4c55-9a7e-3f0e3c1d2a10.part';

describe('removeLeftovers at start-up', () => {
  let root: string;
  let outputs: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'leftovers-'));
    outputs = join(root, 'Documents');
    await mkdir(outputs);
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  /** A private temporary folder of a run with that process id, whose notes name these paths. */
  async function runFolder(pid: number, noted: string[]): Promise<string> {
    const folder = join(root, `tessivar-${pid}-AbC123`);
    await mkdir(join(folder, 'partial-files'), { recursive: true });
    await Promise.all(noted.map((path, i) => writeFile(join(folder, 'partial-files', `note${i}`), path)));
    await writeFile(join(folder, 'copy.pdf'), 'signed copy');
    return folder;
  }

  it('removes a dead run\'s folder and the partial files it noted, and nothing else', async () => {
    await Promise.all(['report.pdf', PART, 'notes.txt'].map((name) => writeFile(join(outputs, name), name)));
    await runFolder(4_000_001, [join(outputs, PART), join(outputs, 'report.pdf'), 'relative/.a.pdf.0b7e2a52-6f1e-4c55-9a7e-3f0e3c1d2a10.part']);
    await runFolder(4_000_002, []);
    await mkdir(join(root, 'tessivar-host-Xy12Ab'));
    await mkdir(join(root, 'tessivar-Zz9Zz9'));

    const log = createMemoryLog();
    await removeLeftovers(log, root, (pid) => pid === 4_000_002);

    // The running process keeps its folder; folders of other names are not this application's runs.
    expect((await readdir(root)).sort()).toEqual(['Documents', 'tessivar-4000002-AbC123', 'tessivar-Zz9Zz9', 'tessivar-host-Xy12Ab']);
    // Only the file of the partial name pattern goes, never a document a note might name.
    expect((await readdir(outputs)).sort()).toEqual(['notes.txt', 'report.pdf']);
    expect(log.text()).toContain('process 4000001');
  });
});

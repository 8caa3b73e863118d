import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtemp, open, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeWholeFile } from './files';

describe('writeWholeFile', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'whole-file-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('flushes a file to disk before it replaces another, and does not wait for the disk for a new one', async () => {
    const probe = await open(join(dir, 'probe'), 'w');
    const prototype = Object.getPrototypeOf(probe);
    await probe.close();
    const sync = vi.spyOn(prototype, 'sync');
    try {
      await writeWholeFile(join(dir, 'new.pdf'), { overwrite: true }, (out) => out.write(Buffer.from('new')));
      expect(sync).not.toHaveBeenCalled();
      await writeFile(join(dir, 'old.pdf'), 'old');
      await writeWholeFile(join(dir, 'old.pdf'), { overwrite: true }, (out) => out.write(Buffer.from('replaced')));
      expect(sync).toHaveBeenCalledTimes(1);
    } finally {
      sync.mockRestore();
    }
    expect(await readFile(join(dir, 'old.pdf'), 'utf8')).toBe('replaced');
    expect((await readdir(dir)).sort()).toEqual(['new.pdf', 'old.pdf', 'probe']);
  });
});

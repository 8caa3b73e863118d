/*
 * Checks writeWholeFile on real files in a temporary folder, with spies showing which route the
 * bytes took. Spies on the file handle prototype reveal asynchronous work, and a replaced
 * fs.writeSync plays a disk that takes short writes or fills up. The tests share one folder and
 * run in order: the first lists it exactly, so it must come before those that add files.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import { mkdtemp, open, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SdkCode } from './engineCodes';
import { INLINE_OUTPUT_BYTES, partialFilePath, writeWholeFile } from './files';

describe('writeWholeFile', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'whole-file-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('flushes a file to disk before it replaces another, and does not wait for the disk for a new one', async () => {
    // Opened only to reach the prototype that file handles share; a spy there also sees the
    // handles writeWholeFile opens itself.
    const probe = await open(join(dir, 'probe'), 'w');
    const prototype = Object.getPrototypeOf(probe);
    await probe.close();
    const sync = vi.spyOn(prototype, 'sync');
    try {
      await writeWholeFile(join(dir, 'new.pdf'), { overwrite: true }, (out) => out.write(Buffer.from('new')));
      expect(sync).not.toHaveBeenCalled();
      await writeFile(join(dir, 'old.pdf'), 'old');
      await writeWholeFile(join(dir, 'old.pdf'), { overwrite: true }, (out) => out.write(Buffer.from('replaced')));
      // The count runs over both writes, so the one call belongs to the replacement.
      expect(sync).toHaveBeenCalledTimes(1);
    } finally {
      sync.mockRestore();
    }
    expect(await readFile(join(dir, 'old.pdf'), 'utf8')).toBe('replaced');
    expect((await readdir(dir)).sort()).toEqual(['new.pdf', 'old.pdf', 'probe']);
  });

  /** fs.writeSync as near the end of free space: each write takes at most `step` bytes, and none once `free` bytes were taken. */
  function nearlyFull(step: number, free: number) {
    // Taken before the spy is installed; calling fs.writeSync from inside the mock would call the
    // mock again.
    const original = fs.writeSync;
    let left = free;
    return vi.spyOn(fs, 'writeSync').mockImplementation(((fd: number, data: Buffer, offset: number, length: number, position: number) => {
      if (left <= 0) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      const taken = Math.min(length, step, left);
      left -= taken;
      return original(fd, data, offset, taken, position);
    }) as never);
  }

  it('writes a small output on the calling thread, continuing short writes, and a large one through file handles', async () => {
    const probe = await open(join(dir, 'probe'), 'w');
    const handleWrite = vi.spyOn(Object.getPrototypeOf(probe), 'write');
    await probe.close();
    const writeSync = nearlyFull(1000, Infinity);
    try {
      const small = Buffer.alloc(10_000, 's');
      await writeWholeFile(join(dir, 'small.pdf'), { overwrite: false }, (out) => out.write(small));
      expect(handleWrite).not.toHaveBeenCalled();
      // 10,000 bytes at no more than 1,000 a call take exactly ten calls.
      expect(writeSync).toHaveBeenCalledTimes(10);
      expect((await readFile(join(dir, 'small.pdf'))).equals(small)).toBe(true);
      // One byte past the limit is enough to leave the in-memory route.
      const large = Buffer.alloc(INLINE_OUTPUT_BYTES + 1, 'l');
      await writeWholeFile(join(dir, 'large.pdf'), { overwrite: false }, (out) => out.write(large));
      expect(handleWrite).toHaveBeenCalled();
      expect((await readFile(join(dir, 'large.pdf'))).equals(large)).toBe(true);
    } finally {
      handleWrite.mockRestore();
      writeSync.mockRestore();
    }
  });

  it.each([false, true])('fails a small output that does not fit the disk, leaving what was there (overwrite: %s) and no hidden file', async (overwrite) => {
    const folder = await mkdtemp(join(dir, 'full-'));
    const path = join(folder, 'out.pdf');
    await writeFile(path, 'the original');
    // The 10,000 bytes get 3,000, then 2,000, and the third call throws ENOSPC. That is before the
    // file is put in place, so both overwrite settings must end alike.
    const writeSync = nearlyFull(3000, 5000);
    try {
      await expect(writeWholeFile(path, { overwrite }, (out) => out.write(Buffer.alloc(10_000, 'n')))).rejects.toMatchObject({
        code: SdkCode.OUTPUT_NOT_WRITABLE,
      });
    } finally {
      writeSync.mockRestore();
    }
    expect(await readFile(path, 'utf8')).toBe('the original');
    expect(await readdir(folder)).toEqual(['out.pdf']);
  });

  it('writes a partial file given as the output where it is, unnoted, and never over an existing one', async () => {
    const folder = await mkdtemp(join(dir, 'staged-'));
    const staged = partialFilePath(join(folder, 'out.pdf'));
    const noted: string[] = [];
    // Has the journal's shape: note records the path and answers a function that forgets it.
    const journal = { note: async (path: string) => (noted.push(path), async () => undefined) };
    await writeWholeFile(staged, { overwrite: false, journal }, (out) => out.write(Buffer.from('signed')));
    expect(await readdir(folder)).toEqual([staged.slice(folder.length + 1)]);
    expect(noted).toEqual([]);
    // Even with overwrite on, the exclusive open refuses the existing file. The writer did not
    // make that file, so its clean-up leaves it alone.
    await expect(writeWholeFile(staged, { overwrite: true, journal }, (out) => out.write(Buffer.from('other')))).rejects.toMatchObject({ code: SdkCode.OUTPUT_NOT_WRITABLE });
    expect(await readFile(staged, 'utf8')).toBe('signed');
  });
});

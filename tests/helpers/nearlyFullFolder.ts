/**
 * A folder on a nearly full file system, for the faults of a full disk: a
 * small tmpfs where this machine lets the test mount one (as root), else a
 * write stub over the same folder that behaves as Linux does near the end of
 * free space: a write takes only what still fits and returns that count
 * without an error, the next one fails with ENOSPC (through file handles and
 * fs.writeSync alike).
 */
import { execFile } from 'node:child_process';
import fs, { readlinkSync } from 'node:fs';
import { mkdtemp, open, rm, statfs, writeFile, type FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface NearlyFullFolder {
  dir: string;
  /** "tmpfs": a real file system; "stub": writes under the folder are cut by the stub. */
  kind: 'tmpfs' | 'stub';
  /** Leaves this many bytes free in the folder's file system (rounded to its blocks). */
  leaveFree(bytes: number): Promise<void>;
  remove(): Promise<void>;
}

const SIZE = 8 * 1024 * 1024;

export async function nearlyFullFolder(): Promise<NearlyFullFolder> {
  const dir = await mkdtemp(join(tmpdir(), 'nearly-full-'));
  const mounted = await run('mount', ['-t', 'tmpfs', '-o', `size=${SIZE},mode=0700`, 'tmpfs', dir]).then(
    () => true,
    () => false,
  );
  if (mounted) {
    const filler = join(dir, '.filler');
    return {
      dir,
      kind: 'tmpfs',
      async leaveFree(bytes) {
        await rm(filler, { force: true });
        const fs = await statfs(dir);
        const fill = fs.bavail * fs.bsize - bytes;
        if (fill > 0) await writeFile(filler, Buffer.alloc(fill));
      },
      async remove() {
        await run('umount', ['-l', dir]).catch(() => undefined);
        await rm(dir, { recursive: true, force: true });
      },
    };
  }
  return stubbedFolder(dir);
}

/** The fallback: a byte budget for every write through a file handle under the folder. */
async function stubbedFolder(dir: string): Promise<NearlyFullFolder> {
  const probe = await open(join(dir, '.probe'), 'w');
  const prototype = Object.getPrototypeOf(probe) as FileHandle;
  await probe.close();
  await rm(join(dir, '.probe'));
  const original = prototype.write;
  let free = Infinity;
  const under = (fd: number): boolean => {
    try {
      return readlinkSync(`/proc/self/fd/${fd}`).startsWith(`${dir}/`);
    } catch {
      return false;
    }
  };
  /** The bytes a write of `length` may still take; none left is ENOSPC. */
  const take = (length: number): number => {
    if (length > 0 && free <= 0) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    const taken = Math.min(length, free);
    free -= taken;
    return taken;
  };
  // Small outputs are written on the calling thread.
  const originalSync = fs.writeSync;
  fs.writeSync = function (fd: number, data: unknown, offset?: unknown, length?: unknown, position?: unknown) {
    if (!Buffer.isBuffer(data) || typeof offset !== 'number' || typeof length !== 'number' || !under(fd)) {
      return (originalSync as (...args: unknown[]) => number)(fd, data, offset, length, position);
    }
    return originalSync(fd, data, offset, take(length), position as number);
  } as typeof fs.writeSync;
  prototype.write = async function (this: FileHandle, data: unknown, offset?: unknown, length?: unknown, position?: unknown) {
    if (!Buffer.isBuffer(data) || typeof offset !== 'number' || typeof length !== 'number' || !under(this.fd)) {
      return (original as (...args: unknown[]) => Promise<unknown>).call(this, data, offset, length, position);
    }
    return (original as (...args: unknown[]) => Promise<unknown>).call(this, data, offset, take(length), position);
  } as FileHandle['write'];
  return {
    dir,
    kind: 'stub',
    async leaveFree(bytes) {
      free = bytes;
    },
    async remove() {
      prototype.write = original;
      fs.writeSync = originalSync;
      await rm(dir, { recursive: true, force: true });
    },
  };
}

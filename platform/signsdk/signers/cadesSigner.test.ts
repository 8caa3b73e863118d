import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { open, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { SdkCode } from '../engineCodes';
import { softwareSigner, type SoftwareSigner } from '../fixtures/softwareIdentity';
import type { TimestampService } from '../timestamp/timestampService';
import { CAdESSigner } from './cadesSigner';

const run = promisify(execFile);

/** Bytes read through file handles while `action` runs. */
async function bytesRead(action: () => Promise<unknown>): Promise<number> {
  const probe = await open(import.meta.filename);
  const prototype = Object.getPrototypeOf(probe) as { read: (...args: unknown[]) => Promise<{ bytesRead: number }> };
  await probe.close();
  const original = prototype.read;
  let total = 0;
  vi.spyOn(prototype, 'read').mockImplementation(async function (this: unknown, ...args: unknown[]) {
    const result = await original.apply(this, args);
    total += result.bytesRead;
    return result;
  });
  await action();
  return total;
}

/** A stand-in authority: a DER sequence of the given length as its token (openssl cms -verify leaves unsigned attributes alone). */
const fixedTokens = (length: number): TimestampService =>
  ({ timestampDigest: async () => Buffer.concat([Buffer.from([0x30, 0x82, (length - 4) >> 8, (length - 4) & 0xff]), Buffer.alloc(length - 4)]) }) as unknown as TimestampService;

describe('CAdES enveloping signatures written by stream, judged by openssl cms -verify', () => {
  let dir: string;
  let software: SoftwareSigner;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'cades-signer-'));
    software = await softwareSigner(dir);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a small document, read once', 10_000, false],
    ['a document larger than one read, hashed and copied in chunks', 3 * 1024 * 1024 + 17, false],
    // Its lengths need one byte more with the room guessed for a token than with the short token it gets.
    ['a time-stamped document whose structure lengths cross a byte boundary', 2 ** 24 - 4096, true],
  ])('carries %s whole and verifies', async (label, size, timestamped) => {
    const input = join(dir, `${size}.bin`);
    const output = `${input}.p7m`;
    const content = randomBytes(size);
    await writeFile(input, content);
    const signer = new CAdESSigner(software.context, timestamped ? fixedTokens(64) : software.noTimestamps);
    let code = 0;
    const read = await bytesRead(async () => (code = await (timestamped ? signer.signAndTimestamp(input, output, software.storage) : signer.sign(input, output, software.storage))));
    expect(code).toBe(SdkCode.OK);
    // The document is read once, except where the structure's head did not fit its room.
    if (!timestamped) expect(read).toBeLessThanOrEqual(size);
    const { stderr } = await run('openssl', ['cms', '-verify', '-binary', '-inform', 'DER', '-in', output, '-CAfile', software.certPath, '-out', `${input}.out`], {
      maxBuffer: 64 * 1024 * 1024,
    });
    expect(stderr).toContain('Verification successful');
    expect((await readFile(`${input}.out`)).equals(content)).toBe(true);
    // Written beside the output and moved in: nothing else is left.
    expect((await readdir(dir)).filter((name) => name.startsWith(String(size)))).toEqual([`${size}.bin`, `${size}.bin.out`, `${size}.bin.p7m`].sort());
  });
});

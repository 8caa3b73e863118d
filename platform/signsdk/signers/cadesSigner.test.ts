import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { SdkCode } from '../engineCodes';
import { softwareSigner, type SoftwareSigner } from '../fixtures/softwareIdentity';
import { CAdESSigner } from './cadesSigner';

const run = promisify(execFile);

describe('CAdES enveloping signatures written by stream, judged by openssl cms -verify', () => {
  let dir: string;
  let software: SoftwareSigner;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'cades-signer-'));
    software = await softwareSigner(dir);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.each([
    ['a small document, read once', 10_000],
    ['a document larger than one read, hashed and copied in chunks', 3 * 1024 * 1024 + 17],
  ])('carries %s whole and verifies', async (label, size) => {
    const input = join(dir, `${size}.bin`);
    const output = `${input}.p7m`;
    const content = randomBytes(size);
    await writeFile(input, content);
    const signer = new CAdESSigner(software.context, software.noTimestamps);
    expect(await signer.sign(input, output, software.storage)).toBe(SdkCode.OK);
    const { stderr } = await run('openssl', ['cms', '-verify', '-binary', '-inform', 'DER', '-in', output, '-CAfile', software.certPath, '-out', `${input}.out`]);
    expect(stderr).toContain('Verification successful');
    expect((await readFile(`${input}.out`)).equals(content)).toBe(true);
    // Written beside the output and moved in: nothing else is left.
    expect((await readdir(dir)).filter((name) => name.startsWith(String(size)))).toEqual([`${size}.bin`, `${size}.bin.out`, `${size}.bin.p7m`].sort());
  });
});

/*
 * Runs `readInlineInput` on real files in a temporary folder, checking both what it returns by
 * size and which code it throws for paths it cannot take. It needs a system with `mkfifo` and
 * `/dev/zero`.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SdkCode, SdkError } from '../engineCodes';
import { INLINE_INPUT_BYTES, readInlineInput } from './inlineInput';

/**
 * Returning undefined also counts as 'read'. An error other than `SdkError` gives -1, so it fails
 * the comparison instead of passing as a refusal.
 */
const codeOf = (read: () => unknown): number | 'read' => {
  try {
    read();
    return 'read';
  } catch (error) {
    return error instanceof SdkError ? error.code : -1;
  }
};

describe('a small input read inline', () => {
  const dir = mkdtempSync(join(tmpdir(), 'inline-input-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is read whole when small and left to piecewise reading when large', () => {
    writeFileSync(join(dir, 'small'), 'a small document');
    // One byte over the limit, 1,048,577 in all; a file of exactly 1,048,576 bytes would still be
    // read whole.
    writeFileSync(join(dir, 'large'), Buffer.alloc(INLINE_INPUT_BYTES + 1));
    expect(readInlineInput(join(dir, 'small'))?.toString()).toBe('a small document');
    expect(readInlineInput(join(dir, 'large'))).toBeUndefined();
  });

  it('refuses at once what is not a regular file, and says when there is nothing to read', () => {
    const fifo = join(dir, 'pipe');
    execFileSync('mkfifo', [fifo]);
    // A pipe without a writer would make a blocking open wait forever.
    expect([fifo, dir, '/dev/zero', join(dir, 'missing')].map((path) => codeOf(() => readInlineInput(path)))).toEqual([
      SdkCode.INPUT_NOT_A_FILE,
      SdkCode.INPUT_NOT_A_FILE,
      SdkCode.INPUT_NOT_A_FILE,
      SdkCode.INPUT_NOT_READABLE,
    ]);
  });
});

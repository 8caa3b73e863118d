import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createFileLog, LOG_LIMITS, rotatedLogPath } from './hostLog';

const dirs: string[] = [];
const logFile = () => {
  const dir = mkdtempSync(join(tmpdir(), 'host-log-'));
  dirs.push(dir);
  return join(dir, 'logs', 'main.log');
};
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const linesOf = (path: string) => (existsSync(path) ? readFileSync(path, 'utf8').split('\n').filter(Boolean) : []);

describe('host log file', () => {
  it('caps one entry, also one of 17 MB', () => {
    const path = logFile();
    const log = createFileLog(path, false);
    const huge = `{${'"k":1,'.repeat(3_000_000)}"end":0}`;
    log.info(`LOG ${huge}`);
    log.error('after');
    const [first, second] = linesOf(path);
    expect(huge.length).toBeGreaterThan(15_000_000);
    expect(first.length).toBeLessThan(LOG_LIMITS.maxEntryChars + 200);
    expect(first).toContain(`[info] LOG {"k":1,`);
    expect(first).toMatch(/… \[\d+ more characters left out\]$/);
    expect(second).toMatch(/\[error\] after$/);
  });

  it('moves the file aside at its size limit, keeps one previous file, and counts what a former run wrote', () => {
    const path = logFile();
    const limits = { maxFileBytes: 2000, maxEntryChars: 100 };
    let log = createFileLog(path, false, limits);
    for (let i = 0; i < 15; i++) log.info(`entry ${i} ${'x'.repeat(80)}`);
    // A new run appends to the same file and rotates on the same size.
    log = createFileLog(path, false, limits);
    for (let i = 15; i < 60; i++) log.info(`entry ${i} ${'x'.repeat(80)}`);
    const current = linesOf(path);
    const previous = linesOf(rotatedLogPath(path));
    expect(rotatedLogPath(path)).toBe(join(path, '..', 'main.old.log'));
    expect(statSync(path).size).toBeLessThanOrEqual(limits.maxFileBytes);
    expect(statSync(rotatedLogPath(path)).size).toBeLessThanOrEqual(limits.maxFileBytes);
    // The newest entries, in order and without a gap across the two files.
    const numbers = [...previous, ...current].map((line) => Number(/entry (\d+)/.exec(line)![1]));
    expect(numbers.at(-1)).toBe(59);
    expect(numbers).toEqual(numbers.map((_, i) => numbers[0] + i));
    expect(numbers[0]).toBeGreaterThan(0);
  });

  it('never throws when its folder is gone, as when a host writes its last line after its data folder was removed', () => {
    const path = logFile();
    const log = createFileLog(path, false);
    log.info('before');
    rmSync(join(path, '..', '..'), { recursive: true, force: true });
    expect(() => log.error('after the folder went away')).not.toThrow();
  });
});

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ResultCode } from '../../common/resultCodes';
import { createMemoryLog } from '../hostLog';
import { systemLauncher, type ProgramLauncher } from './programLauncher';
import { openRenewTool } from './renewTool';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'renew-tool-'));
  await writeFile(join(dir, 'hvdx tool.exe'), 'x');
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** A launcher whose "reg query" prints the given output. */
function registry(output: string, code = 0) {
  const started: string[] = [];
  const launcher: ProgramLauncher = {
    run: async () => ({ code, stdout: output }),
    start: async (program) => void started.push(program),
  };
  return { launcher, started };
}

describe('OPEN_RENEW_TOOL', () => {
  it('starts the tool the registry names (the rest of the line, blanks included)', async () => {
    const { launcher, started } = registry(`\r\nHKEY_LOCAL_MACHINE\\SOFTWARE\\Tessivar\\hvdx\r\n    Path    REG_SZ    ${join(dir, 'hvdx tool.exe')}\r\n`);
    expect(await openRenewTool({ platform: 'win32', launcher, log: createMemoryLog() })).toMatchObject({ success: true });
    expect(started).toEqual([join(dir, 'hvdx tool.exe')]);
  });

  it.each([
    ['the registry names a missing file', registry(`    Path    REG_SZ    ${join(tmpdir(), 'no-such-tool.exe')}\r\n`)],
    ['the registry output names no path (nothing started is no success)', registry('    Other    REG_SZ    x\r\n')],
    ['the registry key is missing', registry('', 1)],
  ])('answers ERROR_FILE_NOT_EXISTS when %s', async (_case, { launcher, started }) => {
    expect(await openRenewTool({ platform: 'win32', launcher, log: createMemoryLog() })).toMatchObject({ resultCode: ResultCode.ERROR_FILE_NOT_EXISTS });
    expect(started).toEqual([]);
  });

  it('on Linux, where the registry tool does not exist, answers ERROR_FILE_NOT_EXISTS', async () => {
    const log = createMemoryLog();
    expect(await openRenewTool({ platform: 'linux', launcher: systemLauncher, log })).toMatchObject({ resultCode: ResultCode.ERROR_FILE_NOT_EXISTS });
    expect(log.text()).toContain('The renewal tool cannot be started');
  });
});

/*
 * Runs openExternal against a real throwaway script in place of the browser. The script writes its
 * argument to a file, so each case can tell whether a program was started at all and with exactly
 * which address.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createLinuxShell } from './linuxShell';

const dir = mkdtempSync(join(tmpdir(), 'linux-shell-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The rows pair this origin with port 4811 on the same host: only the configured port is let
 * through over http.
 */
const BACKEND = 'http://127.0.0.1:4810';

describe('opening addresses outside', () => {
  it.each([
    ['https://example.com/renew', true],
    ['mailto:help@example.com', true],
    [`${BACKEND}/archive/`, true],
    ['http://example.com/', false],
    ['http://127.0.0.1:4811/', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['ftp://example.com/x', false],
    ['tessivarsign://login', false],
    ['smb://server/share', false],
    ['not an address', false],
  ])('%s is handed to the system: %s', async (url, opened) => {
    // The system's opener, a program that writes down what it was given.
    const name = url.replace(/\W+/g, '-');
    // Each row's address gives a different file name, so no case can read another's record.
    const opener = join(dir, `${name}.sh`);
    const record = join(dir, `${name}.log`);
    writeFileSync(opener, `#!/bin/sh\nprintf '%s' "$1" > '${record}'\n`);
    chmodSync(opener, 0o755);
    const errors: string[] = [];
    const shell = createLinuxShell({ info: () => undefined, error: (line) => errors.push(line) }, {
      sessionBus: async () => ({ reason: 'none' }),
      browserOpener: opener,
      openerGraceMs: 200,
      backendOrigins: [BACKEND],
    });
    // Resolves once the script exits with code 0, so its record is complete by then; the 200 ms
    // grace only matters for a slower script.
    await shell.openExternal(url);
    expect(existsSync(record) ? readFileSync(record, 'utf8') : undefined).toBe(opened ? url : undefined);
    // A refusal is logged once and does not reject.
    expect(errors).toHaveLength(opened ? 0 : 1);
  });
});

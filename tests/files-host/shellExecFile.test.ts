/*
 * Drives shellExecFile with real scripts, a real launcher and a sandbox server that publishes
 * signed files. Each script leaves a mark file when it runs, so a test can tell a program that was
 * started from one that was merely accepted. publish puts a file, its manifest entry and its
 * signature on the server, saveToTemp puts a local copy in the temporary folder, and deps joins
 * both to the verifier. The tests share the folder, the manifest and the recorded calls, and some
 * of them build on files that earlier ones published.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPublicKey } from '../../platform/updater/integrity';
import { startTestSandbox, type TestSandbox } from '../../sandbox/testClient';
import { ResultCode } from '../../src/common/resultCodes';
import { createExtrasVerifier, EXTRAS_MANIFEST } from '../../src/background/files/downloadIntegrity';
import { saveFileToLocal } from '../../src/background/files/localFiles';
import { systemLauncher, type ProgramLauncher } from '../../src/background/files/programLauncher';
import { shellExecFile, type ExecDeps } from '../../src/background/files/shellExecFile';
import { createMemoryLog } from '../../src/background/hostLog';

const run = promisify(execFile);

/** Waits for a file that a started program writes. */
async function appears(path: string, deadlineMs = 10_000): Promise<string> {
  // A successful answer from shellExecFile is not taken as proof that the script has finished, so
  // the mark is polled for every 25 ms until the deadline.
  const end = Date.now() + deadlineMs;
  while (Date.now() < end) {
    if (existsSync(path)) return readFile(path, 'utf8');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`${path} did not appear`);
}

/** A program that leaves a mark when it runs. */
const markingScript = (marker: string) => `#!/bin/sh\nprintf ran > '${marker}'\n`;

describe('SHELL_EXEC_FILE runs downloaded setups only once their integrity is confirmed', () => {
  let dir: string;
  let temp: string;
  let sandbox: TestSandbox;
  let keyPem: string;
  // Neither list is cleared between tests, so they compare the length before and after a call or
  // look at the last entry.
  const starts: string[] = [];
  const opened: string[] = [];
  const log = createMemoryLog();

  /** Publishes a file in the sandbox's extras folder, signed with openssl by the test's key. */
  async function publish(name: string, bytes: Buffer): Promise<void> {
    const extras = join(sandbox.dataDir, 'extras');
    await writeFile(join(extras, name), bytes);
    const sha512 = createHash('sha512').update(bytes).digest('base64');
    const manifestPath = join(extras, EXTRAS_MANIFEST);
    // Keeps the entries published earlier. A manifest with one entry splits into six pieces, the
    // last one empty; dropping "version" and "files:" leaves the three lines of the entry and the
    // empty piece, so the joined text still ends with a line break.
    const listed = existsSync(manifestPath) ? (await readFile(manifestPath, 'utf8')).split('\n').slice(2).join('\n') : '';
    // The new entry goes in front of the older ones. JSON.stringify puts the name in double quotes
    // and escapes those inside it, which YAML reads back as the same name, even for quotedName
    // below.
    await writeFile(manifestPath, `version: 1.0.0\nfiles:\n  - url: ${JSON.stringify(name)}\n    sha512: ${sha512}\n    size: ${bytes.length}\n${listed}`);
    // With -rawin openssl signs the bytes of the file itself, and the signature lands beside it as
    // name.sig. execFile starts openssl without a shell, so "$(tool)" in a file name stays plain
    // text.
    await run('openssl', ['pkeyutl', '-sign', '-inkey', keyPem, '-rawin', '-in', join(extras, name), '-out', join(extras, `${name}.sig`)]);
  }

  // A function, because dir, temp and sandbox get their values only in beforeAll. Each call gives
  // a new object, which a test can spread and change without touching the others.
  const deps = (): ExecDeps => {
    // Records the program and then really starts it, so one test can check both the call and its
    // effect.
    const spy: ProgramLauncher = {
      start: (program, args, options) => {
        starts.push(program);
        return systemLauncher.start(program, args, options);
      },
      run: systemLauncher.run,
    };
    return {
      platform: 'linux',
      tempDir: temp,
      verifyDownload: createExtrasVerifier({ extrasUrl: `${sandbox.url}/extras`, publicKey: () => readPublicKey(join(dir, 'pub.pem')) }),
      launcher: spy,
      openPath: async (path) => {
        opened.push(path);
        return '';
      },
      log,
    };
  };
  const saveToTemp = (name: string, bytes: Buffer) => saveFileToLocal({ buffer: bytes, fileName: name, filePath: '@TEMP@' }, { desktop: dir, temp });

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'shell-exec-'));
    temp = join(dir, 'private-temp');
    await mkdir(temp, { mode: 0o700 });
    keyPem = join(dir, 'key.pem');
    await run('openssl', ['genpkey', '-algorithm', 'ed25519', '-out', keyPem]);
    // The private key signs in publish; this public half is what the verifier in deps reads.
    await run('openssl', ['pkey', '-in', keyPem, '-pubout', '-out', join(dir, 'pub.pem')]);
    sandbox = await startTestSandbox();
  }, 60_000);
  afterAll(async () => {
    await sandbox?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('starts a published installer saved under "@TEMP@"', async () => {
    const installer = Buffer.from(markingScript(join(dir, 'middleware.mark')));
    await publish('bit4id-middleware.exe', installer);
    expect((await saveToTemp('bit4id-middleware.exe', installer)).success).toBe(true);
    expect(await shellExecFile(deps(), '@TEMP@/bit4id-middleware.exe')).toMatchObject({ success: true, resultCode: ResultCode.OK });
    expect(await appears(join(dir, 'middleware.mark'))).toBe('ran');
  });

  it('runs the renewal setup of the built-in command once it is verified', async () => {
    // Nothing has been saved under the setup's name yet, so the command finds no file. The same
    // command succeeds below once setup-hvdx.exe is published and saved.
    expect(await shellExecFile(deps(), '@INSTALL_RENEW_TOOL@')).toMatchObject({ resultCode: ResultCode.ERROR_FILE_NOT_EXISTS });
    const setup = Buffer.from(markingScript(join(dir, 'renew.mark')));
    await publish('setup-hvdx.exe', setup);
    await saveToTemp('setup-hvdx.exe', setup);
    expect(await shellExecFile(deps(), '@INSTALL_RENEW_TOOL@')).toMatchObject({ success: true });
    expect(await appears(join(dir, 'renew.mark'))).toBe('ran');
  });

  // The first case needs the first test to have run: it published bit4id-middleware.exe, so the
  // copy saved here has other bytes than the manifest's hash. The .pkg name is never published.
  it.each([
    ['an installer whose bytes differ from the published ones', 'bit4id-middleware.exe', 'tampered'],
    ['a file the manifest does not list', 'bit4id-middleware.pkg', 'unlisted'],
  ])('refuses %s: ERROR_GENERIC, a log line, and nothing started', async (_case, name, content) => {
    await saveToTemp(name, Buffer.from(markingScript(join(dir, `${content}.mark`))));
    const before = starts.length;
    expect(await shellExecFile(deps(), `@TEMP@/${name}`)).toMatchObject({ success: false, resultCode: ResultCode.ERROR_GENERIC });
    expect(starts.length).toBe(before);
    expect(log.text()).toContain(`Not running ${join(temp, name)}`);
  });

  it('refuses everything when no signing key is configured', async () => {
    const unkeyed = { ...deps(), verifyDownload: createExtrasVerifier({ extrasUrl: `${sandbox.url}/extras`, publicKey: async () => undefined }) };
    // A hash mismatch gives ERROR_GENERIC as well, so the message is what shows that the missing
    // key was the reason.
    expect(await shellExecFile(unkeyed, '@TEMP@/bit4id-middleware.exe')).toMatchObject({ resultCode: ResultCode.ERROR_GENERIC, resultMessage: expect.stringContaining('No update signing key') });
  });

  // A shell would split this name at the blanks and expand "$(tool)", so the script runs only if
  // the name reaches the system unchanged.
  const quotedName = `it's a "quoted" $(tool) & more.sh`;

  it('runs the exact verified download of a name holding blanks and quotes', async () => {
    const program = Buffer.from(markingScript(join(dir, 'quoted.mark')));
    await publish(quotedName, program);
    await saveToTemp(quotedName, program);
    expect(await shellExecFile(deps(), `@TEMP@/${quotedName}`)).toMatchObject({ success: true });
    expect(await appears(join(dir, 'quoted.mark'))).toBe('ran');
  });

  it('opens an unchecked executable outside the temporary folder as a document, never running it', async () => {
    const program = join(dir, quotedName);
    await writeFile(program, markingScript(join(dir, 'unchecked.mark')));
    // With the executable bit set the script could run, so the missing mark comes from the choice
    // to open it and not from its file mode.
    await chmod(program, 0o755);
    const before = starts.length;
    expect(await shellExecFile(deps(), program)).toMatchObject({ success: true });
    expect(starts.length).toBe(before);
    expect(opened.at(-1)).toBe(program);
    expect(existsSync(join(dir, 'unchecked.mark'))).toBe(false);
  });

  it('opens a document with its program, and answers failure when nothing could be started', async () => {
    const document = join(dir, 'notes.txt');
    await writeFile(document, 'text');
    expect(await shellExecFile(deps(), document)).toMatchObject({ success: true });
    expect(opened.at(-1)).toBe(document);
    // A text answered by openPath is the reason why nothing was opened, and shellExecFile has to
    // turn it into a failure.
    const noProgram = { ...deps(), openPath: async () => 'no program opens this kind of file' };
    expect(await shellExecFile(noProgram, document)).toMatchObject({ success: false, resultCode: ResultCode.ERROR_GENERIC });
  });

  it.each([
    ['a missing file', () => join(dir, 'missing.exe')],
    ['a "@TEMP@" path leading out of the folder', () => '@TEMP@/../key.pem'],
    ['a relative path, even to a file that exists', () => relative(process.cwd(), join(dir, 'key.pem'))],
  ])(
    'answers ERROR_FILE_NOT_EXISTS for %s',
    async (_case, path) => {
      expect(await shellExecFile(deps(), path())).toMatchObject({ resultCode: ResultCode.ERROR_FILE_NOT_EXISTS });
    },
  );
});

/*
 * Kills a separate host process in the middle of writing a signed file, then starts the
 * application and checks that it clears what was left behind. The child is bundled first, since
 * plain Node has to run it, and gets its own documents and temporary folders, so the leftovers can
 * be listed exactly. The test first proves that the leftovers exist, then waits for them to go and
 * compares the original with its earlier hash.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { watch } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { appDefines } from '../../app.settings';
import { makeTestTokens, type TestTokens } from '../../platform/signsdk/fixtures/makeTestTokens';
import { poll, REPO_ROOT, startHost } from '../helpers/startHost';
import { cardOptions, fileSha256, localFile } from './signHarness';

/**
 * 157,286,400 bytes, large enough for the writing to be still under way when the kill arrives.
 */
const BIG = 150 * 1024 * 1024;

describe('a host killed with SIGKILL while it writes a signed file, then started again', () => {
  let tokens: TestTokens;
  let dir: string;
  let childDir: string;
  let temp: string;
  beforeAll(async () => {
    tokens = await makeTestTokens();
    dir = await mkdtemp(join(tmpdir(), 'killed-run-'));
    temp = join(dir, 'tmp');
    await mkdir(temp);
    // The child is built into the repository's build folder, so that its packages resolve from node_modules.
    childDir = await mkdtemp(join(REPO_ROOT, 'build', 'killed-run-'));
    await build({
      configFile: false,
      logLevel: 'silent',
      define: appDefines('test'),
      build: { ssr: join(REPO_ROOT, 'tests/signing/killedRunHost.ts'), outDir: childDir, target: 'node20', rollupOptions: { output: { format: 'es', entryFileNames: 'host.js' } } },
    });
  }, 120_000);
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
    await rm(childDir, { recursive: true, force: true });
    await tokens?.remove();
  });

  it('leaves no partial file and no private temporary folder of the killed run, and the original intact', async () => {
    const folder = join(dir, 'Documents');
    await mkdir(folder);
    const input = join(folder, 'large.bin');
    await writeFile(input, Buffer.alloc(BIG, 'tessivar '));
    const before = await fileSha256(input);
    const options = cardOptions(tokens, [localFile('big', input, 'CAdES')]);
    // `TMPDIR` sends the child's private folder into `temp`, where nothing else is kept.
    const env = { ...process.env, TMPDIR: temp, SOFTHSM2_CONF: tokens.softhsmConf, TESSIVAR_PKCS11_LIBRARIES: tokens.softhsmLibrary };

    const child = spawn(process.execPath, [join(childDir, 'host.js'), JSON.stringify({ options, desktop: join(dir, 'Desktop') })], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // Killed the moment the first partial file appears beside the output.
    const watcher = watch(folder, (_event, name) => {
      // SIGKILL cannot be caught, so the child gets no chance to clean up after itself. `name` can
      // be null, hence the optional call.
      if (name?.endsWith('.part')) child.kill('SIGKILL');
    });
    // The signal is null when the child ended by itself; the check below then fails and shows the
    // child's output.
    const ended = await new Promise<NodeJS.Signals | null>((resolve) => child.once('exit', (_code, signal) => resolve(signal)));
    watcher.close();
    expect(ended, output).toBe('SIGKILL');
    const left = await readdir(folder);
    // Without a partial file here, the later wait for it to go would pass with nothing cleared.
    expect(left.filter((name) => name.endsWith('.part'))).toHaveLength(1);
    expect(await readdir(temp)).toEqual([expect.stringMatching(new RegExp(`^tessivar-${child.pid}-`))]);

    // The next start, with the same temporary folder, clears both.
    process.env.TMPDIR = temp;
    const host = await startHost({ env: { TMPDIR: temp } });
    try {
      // Polled because the clearing may still be going on when `startHost` returns.
      await poll(async () => (await readdir(folder)).length === 1, 15_000, 'the partial file to go');
      // Looks only for the killed process's id, since the new host may keep a folder of its own
      // here.
      await poll(async () => !(await readdir(temp)).some((name) => name.startsWith(`tessivar-${child.pid}-`)), 15_000, 'the killed run\'s folder to go');
    } finally {
      await host.close();
    }
    expect(await readdir(folder)).toEqual(['large.bin']);
    expect(await fileSha256(input)).toBe(before);
  }, 120_000);
});

/*
 * Tests how a page's file reference becomes an input path, an output path and a target folder, and
 * how the temporary copy is released again. The tests work on real files and use the signing
 * engine's own base64 decoder. They share one folder for their inputs and, inside it, a private
 * one for temporary copies. Several tests expect that private folder to be empty, so each test has
 * to leave it as it found it.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { createSignEngine } from '../../../platform/signsdk';
import { ResultCode } from '../../common/resultCodes';
import { createMemoryLog } from '../hostLog';
import { prepareInputFile, releasePreparedInput, type PrepareInputDependencies } from './prepareInputFile';

/**
 * dataUrl('x') gives "data:application/pdf;base64,eA==".
 */
const dataUrl = (text: string, type = 'application/pdf') => `data:${type};base64,${Buffer.from(text).toString('base64')}`;

describe('prepareInputFile', () => {
  let dir: string;
  let temp: string;
  let deps: PrepareInputDependencies;
  // Polls for an effect that cannot be awaited. Each round yields through setImmediate so that
  // pending file operations can finish, and after 5 seconds it throws instead of looping on.
  const until = async (check: () => Promise<boolean>) => {
    const deadline = Date.now() + 5000;
    while (!(await check())) {
      if (Date.now() > deadline) throw new Error('condition not met in time');
      await new Promise((resolve) => setImmediate(resolve));
    }
  };

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'prepare-input-'));
    // Separate from dir, where the tests put their own inputs, so that a listing of it shows only
    // what prepareInputFile left.
    temp = join(dir, 'private');
    await mkdir(temp, { mode: 0o700 });
    const { base64DecodeFile } = createSignEngine({ remoteSigningUrl: { production: '', test: '' }, timestampUrl: { production: '', test: '' }, pkcs11Libraries: [] });
    // The Desktop folder is named but not created here; the first test expects prepareInputFile to
    // make it.
    deps = { desktopFolder: () => join(dir, 'Desktop'), base64DecodeFile, tempFolder: temp };
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('copies in-memory content to a private temporary file named from the base name only, and removes it on release', async () => {
    const prepared = await prepareInputFile(
      { fileInput: { id: 'a', fileContentName: '../../escape/doc.pdf', fileContent: dataUrl('%PDF-1.7 content') }, output: { targetDirData: { provider: 'desktop', value: '' } } },
      deps,
    );
    expect(prepared).toMatchObject({ code: ResultCode.OK, fileIsInMemory: true, decoded: false, overwrite: false, targetDir: join(dir, 'Desktop') });
    // A session without a desktop folder gets one: the result would have nowhere to go.
    expect((await stat(join(dir, 'Desktop'))).isDirectory()).toBe(true);
    // The "../../escape/" part of the content name must not move the copy out of the private
    // folder.
    expect(dirname(prepared.inputFilePath)).toBe(temp);
    expect(prepared.inputFilePath).toMatch(/[0-9a-f-]{36}doc\.pdf$/);
    // The output path keeps the plain name while the input has a random prefix, so the two differ
    // although both lie in the same folder.
    expect(prepared.outputFilePath).toBe(join(temp, 'doc.pdf'));
    expect(await readFile(prepared.inputFilePath, 'utf8')).toBe('%PDF-1.7 content');
    expect((await stat(prepared.inputFilePath)).mode & 0o777).toBe(0o600);

    // The release returns before the deletion is done, hence the polling below. Waiting for it
    // also keeps the copy out of the later tests' listings.
    releasePreparedInput(prepared, createMemoryLog());
    await until(async () => (await readdir(temp)).length === 0);
  });

  it('keeps a plain local file in place: the output is derived from the input itself, in the given folder', async () => {
    const input = join(dir, 'plain.pdf');
    await writeFile(input, '%PDF');
    const prepared = await prepareInputFile({ fileInput: { filePath: input, fileContent: '' }, output: { targetDirData: { provider: 'desktop', value: '/out' }, overwrite: true } }, deps);
    // Input and output path are equal here: the local file is not copied, and the target folder is
    // handed back separately instead of being joined to the path.
    expect(prepared).toEqual({ code: ResultCode.OK, inputFilePath: input, outputFilePath: input, targetDir: '/out', fileIsInMemory: false, overwrite: true, decoded: false, inputSize: expect.any(Number) });
    // With no target folder given, targetDir stays empty for a local file; the Desktop is the
    // default only for in-memory content.
    const nextToInput = await prepareInputFile({ fileInput: { filePath: input }, output: {} }, deps);
    expect(nextToInput).toMatchObject({ targetDir: '', outputFilePath: input });
  });

  it('answers a pipe and a device at once as not usable, and a decoded pipe as not decodable', async () => {
    const fifo = join(dir, 'pipe.pdf');
    // Opening a pipe for reading blocks until someone writes to it, and /dev/zero never ends. An
    // attempt to read either would hang the test rather than fail it, so the type has to be
    // checked first.
    execFileSync('mkfifo', [fifo]);
    for (const filePath of [fifo, '/dev/zero']) {
      const prepared = await prepareInputFile({ fileInput: { filePath, fileContent: '' }, output: {} }, deps);
      expect(prepared.code, filePath).toBe(ResultCode.ERROR_FILE_LOCKED);
    }
    expect((await prepareInputFile({ fileInput: { filePath: fifo, fileContent: '', decoded: true } as never, output: {} }, deps)).code).toBe(ResultCode.ERROR_DECODE);
  });

  it('sends a result for a cloud folder to a temporary path with the input extension', async () => {
    const input = join(dir, 'cloud.xml');
    await writeFile(input, '<a/>');
    const prepared = await prepareInputFile({ fileInput: { filePath: input }, output: { targetDirData: { provider: 'googledrive', value: 'folder-id' } } }, deps);
    // A cloud folder id is no local path, so it must not appear as the target folder.
    expect(prepared.targetDir).toBe('');
    expect(dirname(prepared.outputFilePath)).toBe(temp);
    expect(prepared.outputFilePath).toMatch(/[0-9a-f-]{36}\.xml$/);
  });

  it('decodes a base64 file into a temporary copy; text that is not base64 gives ERROR_DECODE and leaves nothing', async () => {
    const encoded = join(dir, 'envelope.p7m');
    // The file on disk holds base64 text, and decoded: true asks for it to be decoded before use.
    // The input path therefore points to a copy, while the original stays as it is.
    await writeFile(encoded, Buffer.from('binary envelope').toString('base64'));
    const prepared = await prepareInputFile({ fileInput: { filePath: encoded, decoded: true }, output: {} }, deps);
    // Without a folder the result goes beside the original, not into the temporary folder.
    expect(prepared).toMatchObject({ code: ResultCode.OK, decoded: true, fileIsInMemory: false, outputFilePath: join(temp, 'envelope.p7m'), targetDir: dir });
    expect(await readFile(prepared.inputFilePath, 'utf8')).toBe('binary envelope');
    // This copy is not released through releasePreparedInput, so it is removed by hand; otherwise
    // the listing at the end of the test would not be empty.
    await rm(prepared.inputFilePath);

    const junk = join(dir, 'junk.p7m');
    // "!" is outside the base64 alphabet. The listing below checks that the failed decoding leaves
    // no partial copy.
    await writeFile(junk, 'not base64 at all!');
    expect((await prepareInputFile({ fileInput: { filePath: junk, decoded: true } }, deps)).code).toBe(ResultCode.ERROR_DECODE);
    expect(await readdir(temp)).toEqual([]);
  });

  // Rows hold a label, the input, the expected code and sometimes a target folder. Values that
  // depend on dir are functions, because the table is built before beforeAll has set dir.
  it.each([
    ['no reference at all', undefined, ResultCode.ERROR_FILE_INPUT_UNDEFINED],
    ['an empty path and no content', { filePath: '', fileContent: '' }, ResultCode.ERROR_FILE_INPUT_UNDEFINED],
    ['in memory with an empty base64 part', { fileContentName: 'a.pdf', fileContent: 'data:application/pdf;base64,' }, ResultCode.ERROR_FILE_INPUT_UNDEFINED],
    ['in memory without the data-URL form', { fileContentName: 'a.pdf', fileContent: 'JVBERi0=' }, ResultCode.ERROR_FILE_INPUT_UNDEFINED],
    ['a path that does not exist', { filePath: '/nonexistent/file.pdf' }, ResultCode.ERROR_FILE_LOCKED],
    ['a folder instead of a file', { filePath: tmpdir() }, ResultCode.ERROR_FILE_LOCKED],
    ['a content name that is no file name', { fileContentName: '..', fileContent: dataUrl('x') }, ResultCode.ERROR_FILE_TEMP_CREATE_ERROR],
    // Relative paths would resolve against the host's working folder, where these exist.
    ['a relative path to a file', (): object => ({ filePath: relative(process.cwd(), join(dir, 'here.pdf')) }), ResultCode.ERROR_FILE_NOT_EXISTS],
    ['a relative target folder', (): object => ({ filePath: join(dir, 'here.pdf') }), ResultCode.ERROR_PATH_NOT_EXISTS, (): string => relative(process.cwd(), dir)],
    ['a relative target folder for in-memory content', { fileContentName: 'a.pdf', fileContent: dataUrl('x') }, ResultCode.ERROR_PATH_NOT_EXISTS, (): string => 'out'],
  ])('answers %s with its code and no temporary file', async (_label, input, code, folder?: () => string) => {
    // The file exists in every case, so the rows with a relative path or folder cannot get their
    // code merely from a missing input.
    await writeFile(join(dir, 'here.pdf'), '%PDF');
    const fileInput = typeof input === 'function' ? input() : input;
    const output = folder ? { targetDirData: { provider: 'desktop', value: folder() } } : {};
    const prepared = await prepareInputFile({ fileInput, output }, deps);
    // A failure returns the same blank record whatever the cause, with only the code differing.
    // toEqual ignores undefined properties, so an inputSize that is present but undefined would
    // pass.
    expect(prepared).toEqual({ code, inputFilePath: '', outputFilePath: '', targetDir: '', fileIsInMemory: false, overwrite: false, decoded: false });
    expect(await readdir(temp)).toEqual([]);
  });

  it('fails an in-memory input whose temporary folder cannot be written with ERROR_FILE_TEMP_CREATE_ERROR', async () => {
    // The folder "missing" is never created, so the copy has nowhere to be written. The spread
    // changes tempFolder for this call only and leaves the shared deps alone.
    const prepared = await prepareInputFile({ fileInput: { fileContentName: 'a.pdf', fileContent: dataUrl('x') } }, { ...deps, tempFolder: join(dir, 'missing') });
    expect(prepared.code).toBe(ResultCode.ERROR_FILE_TEMP_CREATE_ERROR);
  });

  it('logs a temporary copy that cannot be deleted instead of leaving an unhandled rejection', async () => {
    // A folder with content cannot be removed as a file.
    const stuck = join(dir, 'stuck');
    await mkdir(stuck);
    await writeFile(join(stuck, 'inside'), 'x');
    const log = createMemoryLog();
    // The record is made by hand so that the copy to delete is a folder with content. Nothing is
    // returned to await, so the only visible sign of the failure is an error line that names the
    // path.
    releasePreparedInput({ code: ResultCode.OK, inputFilePath: stuck, outputFilePath: '', targetDir: '', fileIsInMemory: true, overwrite: false, decoded: false }, log);
    await until(async () => log.lines.some((line) => line.level === 'error' && line.message.includes(stuck)));
  });
});

/*
 * Exercises reading, deleting, saving and the clicked-file handover against real files below one
 * temporary folder. The functions are mostly called directly, with limits, target folders and host
 * state passed in, so no running host is needed. Expected refusals come back as results with a
 * code, while a failed delete rejects with such a result, and the assertions keep the two apart.
 */
import { lstat, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ResultCode } from '../../common/resultCodes';
import { createHostState } from '../hostState';
import { deleteFile, getFileClickedContent, PAGE_FILE_LIMIT, readFileIfExists, readFileIfExistsHandler, saveFileToLocal } from './localFiles';

/** The answer, or a failure naming the wait when it takes longer than a host that never blocks would. */
const answeredWithin = <T>(answer: T | Promise<T>, ms = 2000): Promise<T> =>
  Promise.race([answer, new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms).unref())]);

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'local-files-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('READ_FILE_IF_EXISTS and DELETE_FILE', () => {
  it('reads the bytes and answers a missing file', async () => {
    // 0 and 255 show that the content travels as raw bytes: a lone 255 is not valid UTF-8 and
    // would not survive decoding to text.
    await writeFile(join(dir, 'r.bin'), Buffer.from([0, 1, 255]));
    expect((await readFileIfExists(join(dir, 'r.bin'))).data?.buffer).toEqual(Buffer.from([0, 1, 255]));
    expect(await readFileIfExists(join(dir, 'missing.bin'))).toMatchObject({ success: false, resultCode: ResultCode.ERROR_FILE_NOT_EXISTS });
  });

  it('answers a device, a pipe, a folder and a file past the limit at once with their codes, reading none of them', async () => {
    const fifo = join(dir, 'pipe');
    // Opening a pipe that has no writer blocks a plain read, so a regression here would hang;
    // `answeredWithin` turns that into a failure after two seconds.
    execFileSync('mkfifo', [fifo]);
    await writeFile(join(dir, 'big.bin'), Buffer.alloc(2048));
    // The limit is part of each case so that 2048 bytes against 1024 can stand for a file that is
    // too large, without writing more than 512 MiB to disk. `/dev/zero` never ends, so it has to
    // be refused by its kind and not by counting bytes.
    const cases: [string, number, ResultCode][] = [
      ['/dev/zero', PAGE_FILE_LIMIT, ResultCode.ERROR_FILE_NOT_REGULAR],
      [fifo, PAGE_FILE_LIMIT, ResultCode.ERROR_FILE_NOT_REGULAR],
      [dir, PAGE_FILE_LIMIT, ResultCode.ERROR_FILE_NOT_REGULAR],
      [join(dir, 'big.bin'), 1024, ResultCode.ERROR_FILE_TOO_LARGE],
    ];
    for (const [path, limit, code] of cases) {
      // The path is passed as the message so that a failure tells which case of the loop broke.
      expect(await answeredWithin(readFileIfExists(path, limit)), path).toMatchObject({ success: false, resultCode: code });
    }
    // The same through the handler the page reaches, with the entry point's own limit.
    expect(await answeredWithin(readFileIfExistsHandler({ filePath: '/dev/zero' }, undefined as never))).toMatchObject({ resultCode: ResultCode.ERROR_FILE_NOT_REGULAR });
  });

  it('deletes a file; deleting a missing one fails the call', async () => {
    await writeFile(join(dir, 'd.bin'), 'x');
    expect(await deleteFile(join(dir, 'd.bin'))).toMatchObject({ success: true });
    await expect(stat(join(dir, 'd.bin'))).rejects.toThrow();
    // The second delete rejects with a result object, not an Error: the `ENOENT` text comes from
    // the `unlink` failure turned into `resultMessage`.
    await expect(deleteFile(join(dir, 'd.bin'))).rejects.toMatchObject({ resultCode: ResultCode.ERROR_GENERIC, resultMessage: expect.stringContaining('ENOENT') });
  });
});

describe('SAVE_FILE_TO_LOCAL', () => {
  // A function, because `dir` gets its value in `beforeAll`, after this describe body has already
  // run.
  const folders = () => ({ desktop: join(dir, 'Desktop'), temp: join(dir, 'temp') });
  beforeAll(async () => {
    await mkdir(join(dir, 'Desktop'));
    await mkdir(join(dir, 'temp'), { mode: 0o700 });
    await mkdir(join(dir, 'out'));
  });

  it('finds a free name by a counter, never replacing a file', async () => {
    const save = (text: string) => saveFileToLocal({ buffer: Buffer.from(text), fileName: 'report (3).pdf', filePath: join(dir, 'out') }, folders());
    // The first save finds the name free and keeps its "(3)" as it is.
    expect(await save('first')).toEqual({ success: true, resultCode: 0, resultMessage: 'file saved', data: { outputFilePath: join(dir, 'out', 'report (3).pdf') } });
    // With the name taken, the old counter is dropped and counting starts at 1, so "report
    // (3).pdf" becomes "report (1).pdf", not "report (3) (1).pdf".
    expect((await save('second')).data).toEqual({ outputFilePath: join(dir, 'out', 'report (1).pdf') });
    expect(await readFile(join(dir, 'out', 'report (3).pdf'), 'utf8')).toBe('first');
  });

  it('"@TEMP@" writes into the private temporary folder and the second write replaces the first', async () => {
    // `TextEncoder` yields a plain `Uint8Array`, which covers input that is a byte view but not a
    // `Buffer`.
    const save = (text: string) => saveFileToLocal({ buffer: new TextEncoder().encode(text), fileName: 'setup.exe', filePath: '@TEMP@' }, folders());
    await save('old');
    const answer = await save('new');
    expect(answer.data?.outputFilePath).toBe(join(dir, 'temp', 'setup.exe'));
    expect(await readFile(join(dir, 'temp', 'setup.exe'), 'utf8')).toBe('new');
    // The mask removes the file type bits from the mode; what remains must be read and write for
    // the owner alone.
    expect((await stat(join(dir, 'temp', 'setup.exe'))).mode & 0o777).toBe(0o600);
  });

  it('"@TEMP@" replaces a link planted under the name instead of writing through it', async () => {
    const victim = join(dir, 'victim.txt');
    await writeFile(victim, 'keep me');
    await symlink(victim, join(dir, 'temp', 'planted.exe'));
    const answer = await saveFileToLocal({ buffer: Buffer.from('download'), fileName: 'planted.exe', filePath: '@TEMP@' }, folders());
    expect(answer).toMatchObject({ success: true, data: { outputFilePath: join(dir, 'temp', 'planted.exe') } });
    expect(await readFile(victim, 'utf8')).toBe('keep me');
    // `lstat` looks at the entry itself. `stat` would follow a link that was still there and
    // report a file as well, so the check would prove nothing.
    expect((await lstat(join(dir, 'temp', 'planted.exe'))).isFile()).toBe(true);
    expect(await readFile(join(dir, 'temp', 'planted.exe'), 'utf8')).toBe('download');
    // No partial file may stay behind in the folder once the replacement is done.
    expect((await readdir(join(dir, 'temp'))).filter((name) => name.endsWith('.part'))).toEqual([]);
  });

  it('without a folder saves on the Desktop; a name with folder parts keeps only its base name', async () => {
    // With no `filePath` the folder counts as empty, which selects the Desktop; of
    // "../../escape.txt" only "escape.txt" is used, so the result cannot leave that folder.
    const answer = await saveFileToLocal({ buffer: Buffer.from('x'), fileName: '../../escape.txt' }, folders());
    expect(answer.data?.outputFilePath).toBe(join(dir, 'Desktop', 'escape.txt'));
  });

  it('makes a missing Desktop folder instead of failing the save', async () => {
    // Neither `new-home` nor `Desktop` exists yet, so both levels have to be created.
    const desktop = join(dir, 'new-home', 'Desktop');
    const answer = await saveFileToLocal({ buffer: Buffer.from('x'), fileName: 'a.txt' }, { desktop, temp: join(dir, 'temp') });
    expect(answer.data?.outputFilePath).toBe(join(desktop, 'a.txt'));
    expect(await readFile(join(desktop, 'a.txt'), 'utf8')).toBe('x');
  });

  it.each([
    ['no bytes', { fileName: 'a.txt', filePath: '' }],
    ['no usable name', { buffer: Buffer.from('x'), fileName: '..', filePath: '' }],
    ['a folder that does not exist', { buffer: Buffer.from('x'), fileName: 'a.txt', filePath: '/nonexistent/folder' }],
  ])('answers ERROR_SAVE_FILE_TO_LOCAL for %s', async (_case, options) => {
    // Unlike `deleteFile`, a failed save resolves with an error result. The nonexistent folder is
    // an absolute path, so it passes the path check and fails only in a later step.
    expect(await saveFileToLocal(options, folders())).toMatchObject({ success: false, resultCode: ResultCode.ERROR_SAVE_FILE_TO_LOCAL, resultMessage: expect.any(String) });
  });
});

describe('GET_FILE_CLICKED_CONTENT', () => {
  it('hands the clicked file over once; the second request finds none', async () => {
    const path = join(dir, 'clicked file.pdf');
    await writeFile(path, '%PDF');
    const state = createHostState();
    state.clickedFilePath = path;
    expect(await getFileClickedContent(state)).toEqual({ success: true, resultCode: 0, resultMessage: '', data: { name: 'clicked file.pdf', content: Buffer.from('%PDF') } });
    // The path is cleared once the content has been read, which is why the next request is
    // answered as a missing file.
    expect(state.clickedFilePath).toBe('');
    expect(await getFileClickedContent(state)).toMatchObject({ success: false, resultCode: ResultCode.ERROR_FILE_NOT_EXISTS });
  });

  it('answers ERROR_FILE_NOT_EXISTS when the clicked path is gone or is a folder', async () => {
    const state = createHostState();
    // A failed read leaves `clickedFilePath` set, so each round overwrites it. A folder gets the
    // same code as a vanished file here, whereas `readFileIfExists` would answer
    // `ERROR_FILE_NOT_REGULAR`.
    for (const path of [join(dir, 'vanished.pdf'), dir]) {
      state.clickedFilePath = path;
      expect((await getFileClickedContent(state)).resultCode).toBe(ResultCode.ERROR_FILE_NOT_EXISTS);
    }
  });
});

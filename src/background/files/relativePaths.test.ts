/*
 * Checks that the file requests do not resolve a relative path against the host's working folder.
 * The paths used point at a real folder and a real file, so a refusal can only come from the path
 * being relative, not from a missing target. Most requests answer with a code, deleting rejects,
 * and picking a folder goes on without the start folder.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeDesktop } from '../../../platform/desktop/fake';
import { ResultCode } from '../../common/resultCodes';
import { listDirectory } from './listDirectory';
import { deleteFile, readFileIfExists, saveFileToLocal } from './localFiles';
import { pickFolder, showItemInFolder } from './shellActions';

describe('file requests refuse relative paths', () => {
  let dir: string;
  // Each names an item that exists when resolved against the host's working folder.
  const fromWorkingFolder = (...parts: string[]) => relative(process.cwd(), join(dir, ...parts));
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'relative-paths-'));
    await mkdir(join(dir, 'folder'));
    await writeFile(join(dir, 'folder', 'a.pdf'), 'x');
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // Each request is wrapped in a function because this table is built before `beforeAll` has set
  // `dir`.
  it.each([
    ['LIST_DIRECTORY', () => listDirectory(fromWorkingFolder('folder')), ResultCode.ERROR_PATH_NOT_EXISTS],
    ['READ_FILE_IF_EXISTS', () => readFileIfExists(fromWorkingFolder('folder', 'a.pdf')), ResultCode.ERROR_FILE_NOT_EXISTS],
    ['SHELL_SHOW_ITEM_IN_FOLDER', () => showItemInFolder(createFakeDesktop(), fromWorkingFolder('folder', 'a.pdf')), ResultCode.ERROR_FILE_NOT_EXISTS],
    [
      'SAVE_FILE_TO_LOCAL',
      () => saveFileToLocal({ buffer: Buffer.from('y'), fileName: 'b.pdf', filePath: fromWorkingFolder('folder') }, { desktop: dir, temp: dir }),
      ResultCode.ERROR_SAVE_FILE_TO_LOCAL,
    ],
  ])('%s answers a relative path with its code', async (_request, call, code) => {
    expect(await call()).toMatchObject({ success: false, resultCode: code });
  });

  it('DELETE_FILE fails the call and the file stays', async () => {
    await expect(deleteFile(fromWorkingFolder('folder', 'a.pdf'))).rejects.toMatchObject({ resultCode: ResultCode.ERROR_GENERIC });
    // An unchanged listing shows that nothing was deleted, and also that the refused save above
    // left no `b.pdf` here.
    expect(await readdir(join(dir, 'folder'))).toEqual(['a.pdf']);
  });

  it('SHELL_PICK_FOLDER opens the dialog at its own start folder for a relative one', async () => {
    const asked: (string | undefined)[] = [];
    // Records the start folder it is asked for, then returns `dir` as if the user had picked it.
    const desktop = { dialogs: { pickFolder: async (options: { defaultPath?: string }) => (asked.push(options.defaultPath), dir) } };
    await pickFolder(desktop, fromWorkingFolder('folder'));
    await pickFolder(desktop, join(dir, 'folder'));
    // The absolute path is the counter-check: it arrives unchanged, so only the relative one is
    // dropped.
    expect(asked).toEqual([undefined, join(dir, 'folder')]);
  });
});

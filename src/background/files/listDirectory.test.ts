/*
 * Runs `listDirectory` on real files, links and folders below one temporary folder that is removed
 * at the end. The tests share that folder and depend on their order: the first one creates `plain`
 * with `a.pdf` and `sub`, which the link, error and normalising cases use again.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ResultCode } from '../../common/resultCodes';
import { listDirectory } from './listDirectory';

describe('LIST_DIRECTORY', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'list-dir-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('keeps only plain files: the sub-folder and the junk names are left out', async () => {
    const folder = join(dir, 'plain');
    await mkdir(join(folder, 'sub'), { recursive: true });
    for (const name of ['a.pdf', '.DS_Store', 'b.docx~']) await writeFile(join(folder, name), 'x');
    expect(await listDirectory(folder)).toEqual({ success: true, resultCode: 0, resultMessage: '', data: ['a.pdf'] });
  });

  it('follows links to files and skips a dangling link instead of failing the folder', async () => {
    const folder = join(dir, 'links');
    await mkdir(folder);
    await writeFile(join(folder, 'target.pdf'), 'x');
    await symlink(join(folder, 'target.pdf'), join(folder, 'link.pdf'));
    await symlink(join(folder, 'gone.pdf'), join(folder, 'dangling.pdf'));
    // This link resolves, unlike the dangling one, but `stat` follows it to a folder, so `isFile`
    // is false and the name is dropped.
    await symlink(join(dir, 'plain', 'sub'), join(folder, 'folder-link'));
    expect(((await listDirectory(folder)).data ?? []).sort()).toEqual(['link.pdf', 'target.pdf']);
  });

  it('applies each junk rule to the exact form it names, not to names that only look alike', async () => {
    const folder = join(dir, 'junk');
    await mkdir(folder);
    // `Thumbs.db` here and `thumbs.db` below can only exist side by side on a case-sensitive file
    // system.
    const junk = ['Thumbs.db', 'Icon\r', '._a.pdf', '.Spotlight-V100', '.a.pdf.swp', 'x.Trashes.y', 'y@eaDir', 'Desktop.ini'];
    // Near misses: `a.swp` has no leading dot, and `.Spotlight-V1000` goes on after V100 where the
    // pattern wants the end or a slash.
    const kept = ['Icon', 'thumbs.db', 'a.swp', '.Spotlight-V1000', 'desktop.ini', 'a.pdf~x', 'npm-debug.log.1'];
    for (const name of [...junk, ...kept]) await writeFile(join(folder, name), 'x');
    expect(((await listDirectory(folder)).data ?? []).sort()).toEqual([...kept].sort());
  });

  it.each([
    ['a missing folder', (d: string) => join(d, 'nope')],
    ['a file instead of a folder', (d: string) => join(d, 'plain', 'a.pdf')],
    ['no path', () => ''],
  ])('answers ERROR_PATH_NOT_EXISTS for %s', async (_case, path) => {
    expect(await listDirectory(path(dir))).toMatchObject({ success: false, resultCode: ResultCode.ERROR_PATH_NOT_EXISTS });
  });

  it('normalises the path it is given', async () => {
    // Built as text because `join` would resolve the `..` before the call.
    expect((await listDirectory(`${dir}/plain/sub/../`)).data).toEqual(['a.pdf']);
  });
});

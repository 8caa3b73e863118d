import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeDesktop } from '../../../platform/desktop/fake';
import { ResultCode } from '../../common/resultCodes';
import { pickFolder, showItemInFolder } from './shellActions';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'shell-actions-'));
  await writeFile(join(dir, 'a.pdf'), 'x');
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('SHELL_SHOW_ITEM_IN_FOLDER', () => {
  it('shows the normalised path of an existing item, and answers a missing one without asking the file manager', async () => {
    const desktop = createFakeDesktop();
    expect(await showItemInFolder(desktop, `${dir}/./x/../a.pdf`)).toMatchObject({ success: true });
    expect(await showItemInFolder(desktop, join(dir, 'missing.pdf'))).toMatchObject({ resultCode: ResultCode.ERROR_FILE_NOT_EXISTS });
    expect(desktop.opened.shownInFolder).toEqual([join(dir, 'a.pdf')]);
  });
});

describe('SHELL_PICK_FOLDER', () => {
  it('answers the chosen folder, a cancel, and a desktop without folder dialog as a failure rather than a cancel', async () => {
    const desktop = createFakeDesktop();
    desktop.nextPickedFolder = dir;
    expect(await pickFolder(desktop, '/home')).toEqual({ success: true, resultCode: 0, resultMessage: '', data: { path: dir } });
    desktop.nextPickedFolder = undefined;
    const cancelled = await pickFolder(desktop, '/home');
    expect(cancelled).toEqual({ success: false, resultCode: ResultCode.ERROR_CANCELED_BY_USER, resultMessage: '' });
    const noDialog = { dialogs: { pickFolder: () => Promise.reject(new Error('no folder dialog on this desktop')) } };
    expect(await pickFolder(noDialog, '')).toMatchObject({ resultCode: ResultCode.ERROR_GENERIC, resultMessage: expect.stringContaining('no folder dialog') });
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { ResultCode } from '../../common/resultCodes';
import { installFakeBridge } from '../../core/backend/fakeBridge';
import type { CloudStorageClient } from '../../core/files/cloud/cloudStorageClient';
import type { TargetDirData, WizardFileRecord } from '../../core/files/wizardRecords';
import { appStore } from '../../core/store';
import type { FileBinder } from '../../core/records';
import { usePreferredFolders } from '../sources/usePreferredFolders';
import { useOutputManager, type OutputLocation } from './useOutputManager';

const record = (id: string, path: string, provider = 'desktop'): WizardFileRecord => ({ id, customFile: { id, name: id, path, provider, progress: 100, status: 'ok' } });
const folder = (value: string, provider = 'desktop'): TargetDirData => ({ value, type: 'folder', provider });
const binder: FileBinder = { id: 'binder', name: 'file-binder.pdf', files: [] };

function manager(files: WizardFileRecord[], binders: FileBinder[] = []) {
  const location = ref<OutputLocation>();
  const set = vi.fn((value: OutputLocation) => (location.value = value));
  return { location, set, output: useOutputManager(location, set, files, binders) };
}

const loading = () => appStore.getters['loaderState/getIsLoading'] as boolean;
const cloudApi = (answer: () => Promise<unknown>) => ({ listDirectory: vi.fn(answer) }) as unknown as CloudStorageClient & { listDirectory: ReturnType<typeof vi.fn> };
let listed: string[];

beforeEach(() => {
  localStorage.clear();
  appStore.commit('loaderState/clearState');
  listed = [];
  installFakeBridge((request) => {
    const path = (request.options as { path: string }).path;
    listed.push(path);
    return path.includes('gone') ? { success: false, resultCode: ResultCode.ERROR_PATH_NOT_EXISTS, resultMessage: '' } : { success: true, resultCode: 0, resultMessage: '', data: [] };
  });
});

describe('the folder field', () => {
  it.each<[string, WizardFileRecord[], FileBinder[], TargetDirData | undefined, boolean]>([
    ['one local document shows its folder', [record('a', 'C:\\Users\\ada\\a.pdf')], [], folder('C:/Users/ada'), false],
    ['two documents show the original folder', [record('a', '/d/a.pdf'), record('b', '/e/b.pdf')], [], undefined, false],
    ['a binder and a document show the document folder and the disclaimer', [record('binder', ''), record('a', '/d/a.pdf')], [binder], folder('/d'), true],
    ['one cloud document shows its cloud folder', [record('a', '/shared/a.pdf', 'dropbox')], [], folder('/shared', 'dropbox'), false],
  ])('%s', (_title, files, binders, shown, disclaimer) => {
    const m = manager(files, binders);
    expect(m.output.initialOutputLocation.value).toEqual(shown);
    expect(m.location.value).toBeUndefined();
    expect(m.output.displayOriginalFolderDisclaimer.value).toBe(disclaimer);
    m.output.onFolderChange(folder('/out'));
    expect(m.output.initialOutputLocation.value).toEqual(folder('/out'));
    expect(m.output.displayOriginalFolderDisclaimer.value).toBe(false);
    m.output.setSelectedOutputLocationAsOriginalFolder();
    expect(m.location.value).toBeUndefined();
  });
});

describe('the preferred output folder', () => {
  it('applies a local one once the host finds it, without the busy indicator', async () => {
    usePreferredFolders().setOutputPreferredFolder(folder('/home/ada/signed'));
    const m = manager([record('a', '/d/a.pdf')]);
    const applying = m.output.onPreferredFolderClicked();
    expect(loading()).toBe(false);
    await applying;
    expect(listed).toEqual(['/home/ada/signed']);
    expect(m.location.value).toEqual(folder('/home/ada/signed'));
  });

  it('opens the missing-folder dialog for a local one that no longer exists and keeps the location', async () => {
    usePreferredFolders().setOutputPreferredFolder(folder('/home/ada/gone'));
    const m = manager([record('a', '/d/a.pdf')]);
    m.output.onFolderChange(folder('/out'));
    await m.output.onPreferredFolderClicked();
    expect(m.output.showModalPreferredFolderNotExists.value).toBe(true);
    expect(m.location.value).toEqual(folder('/out'));
  });

  it('applies a cloud one only after authentication and a listing, and runs the check again after another pick', async () => {
    usePreferredFolders().setOutputPreferredFolder(folder('/Signed', 'dropbox'));
    const m = manager([record('a', '/d/a.pdf')]);
    expect(m.output.preferredFolderCloudStorageProvider.value?.id).toBe('dropbox');
    m.output.onPreferredFolderClicked();
    expect(m.output.hasSelectedPreferredFolder.value).toBe(true);
    expect(m.location.value).toBeUndefined();
    const api = cloudApi(async () => ({ success: true, resultCode: 0, data: [] }));
    const listing = m.output.onAuthenticationChange({ status: 'OK', api });
    expect(loading()).toBe(true);
    await listing;
    expect(loading()).toBe(false);
    expect(api.listDirectory).toHaveBeenCalledWith('/Signed');
    expect(m.location.value).toEqual(folder('/Signed', 'dropbox'));

    // A second click right after changes nothing; after "Original folder" the check runs again.
    m.output.onPreferredFolderClicked();
    expect(m.set).toHaveBeenCalledTimes(1);
    m.output.setSelectedOutputLocationAsOriginalFolder();
    expect(m.output.hasSelectedPreferredFolder.value).toBe(false);
    m.output.onPreferredFolderClicked();
    await m.output.onAuthenticationChange({ status: 'OK', api });
    expect(m.location.value).toEqual(folder('/Signed', 'dropbox'));
    expect(api.listDirectory).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no longer exists', async () => ({ success: false, resultCode: ResultCode.ERROR_PATH_NOT_EXISTS }), true],
    ['cannot be listed', async () => ({ success: false, resultCode: ResultCode.ERROR_CLOUDSTORAGE_WRONG_PERMISSION }), false],
    ['fails to answer', async () => Promise.reject(new Error('aborted')), false],
  ])('keeps the location when the cloud folder %s', async (_title, answer, dialog) => {
    usePreferredFolders().setOutputPreferredFolder(folder('/Signed', 'box'));
    const m = manager([record('a', '/d/a.pdf')]);
    m.output.onPreferredFolderClicked();
    await m.output.onAuthenticationChange({ status: 'OK', api: cloudApi(answer) });
    expect(m.location.value).toBeUndefined();
    expect(m.output.showModalPreferredFolderNotExists.value).toBe(dialog);
    expect(loading()).toBe(false);
  });

  it('never lets a late listing override a newer pick', async () => {
    usePreferredFolders().setOutputPreferredFolder(folder('/Signed', 'dropbox'));
    const m = manager([record('a', '/d/a.pdf')]);
    let answer: (value: unknown) => void = () => undefined;
    m.output.onPreferredFolderClicked();
    const listing = m.output.onAuthenticationChange({ status: 'OK', api: cloudApi(() => new Promise((resolve) => (answer = resolve))) });
    m.output.onFolderChange(folder('/picked'));
    answer({ success: true, resultCode: 0, data: [] });
    await listing;
    expect(m.location.value).toEqual(folder('/picked'));
  });

  it('ends the check when the authentication view closes itself, and offers nothing without a stored folder', () => {
    usePreferredFolders().setOutputPreferredFolder(folder('/Signed', 'dropbox'));
    const m = manager([]);
    m.output.onPreferredFolderClicked();
    m.output.onAuthenticationClosed();
    expect(m.output.hasSelectedPreferredFolder.value).toBe(false);
    usePreferredFolders().setOutputPreferredFolder(undefined);
    const bare = manager([]);
    expect(bare.output.outputPreferredFolder.value).toBeUndefined();
    bare.output.onPreferredFolderClicked();
    expect(bare.output.hasSelectedPreferredFolder.value).toBe(false);
  });
});

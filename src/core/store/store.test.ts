import { beforeEach, describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { appStore, trayStore } from './index';
import { addOrUpdateById, removeById } from './keyedList';

const rec = (id: string, tag = '') => ({ id, tag });

describe('keyed lists', () => {
  it.each([
    ['replaces the first match in place', [rec('a'), rec('b', 'old'), rec('b', 'second')], [rec('b', 'new')], ['a', 'b:new', 'b:second']],
    ['appends an unknown id', [rec('a')], [rec('c')], ['a', 'c']],
    ['applies the items in order', [], [rec('x', '1'), rec('x', '2')], ['x:2']],
  ])('add-or-update %s', (_name, start, items, expected) => {
    const list = [...start];
    addOrUpdateById(list, items);
    expect(list.map((r) => (r.tag ? `${r.id}:${r.tag}` : r.id))).toEqual(expected);
  });

  it('remove drops the first match per item and ignores unknown ids', () => {
    const list = [rec('a'), rec('b', '1'), rec('b', '2'), rec('c')];
    removeById(list, [rec('b'), rec('zzz')]);
    expect(list.map((r) => `${r.id}${r.tag}`)).toEqual(['a', 'b2', 'c']);
  });
});

describe('application store', () => {
  beforeEach(() => {
    for (const module of ['signStepsState', 'decryptStepsState', 'verifyState', 'archiveStepsState', 'addFilesState', 'timestampState', 'userState', 'loaderState']) {
      appStore.commit(`${module}/clearState`);
    }
    appStore.commit('loaderState/setBackground', undefined);
  });

  it('clearState restores the initial record with new lists and keeps fields outside it', () => {
    appStore.commit('addFilesState/addOrUpdateFiles', [rec('f1')]);
    const before = appStore.getters['addFilesState/getFiles'];
    (appStore.state.addFilesState as unknown as Record<string, unknown>).extra = 'kept';
    appStore.commit('addFilesState/clearState');
    expect(appStore.getters['addFilesState/getFiles']).toEqual([]);
    expect(before).toEqual([rec('f1')]); // the old list object is not reused
    expect((appStore.state.addFilesState as unknown as Record<string, unknown>).extra).toBe('kept');
  });

  it('the busy counter never goes below 0 and clearing keeps the backdrop', () => {
    appStore.commit('loaderState/markOperationCompleted');
    expect(appStore.state.loaderState.loadingOperations).toBe(0);
    expect(appStore.getters['loaderState/getIsLoading']).toBe(false);

    appStore.commit('loaderState/setLoader', 'loaderProgress');
    appStore.commit('loaderState/setLoader', 'loaderProgress');
    appStore.commit('loaderState/markOperationCompleted');
    expect(appStore.getters['loaderState/getIsLoading']).toBe(true);
    expect(appStore.getters['loaderState/getLoader']).toBe('loaderProgress');

    appStore.commit('loaderState/setBackground', 'white');
    appStore.commit('loaderState/clearState');
    expect(appStore.getters['loaderState/getIsLoading']).toBe(false);
    expect(appStore.getters['loaderState/getLoader']).toBe('default');
    expect(appStore.getters['loaderState/getBackground']).toBe('white');
  });

  it('progress made from a completed count alone starts with total 0', () => {
    expect(appStore.getters['loaderState/getLoaderProgressCompleted']).toBeUndefined();
    appStore.commit('loaderState/setLoaderProgressCompleted', 3);
    expect([appStore.getters['loaderState/getLoaderProgressTotal'], appStore.getters['loaderState/getLoaderProgressCompleted']]).toEqual([0, 3]);
  });

  it('the tray store sees the user loaded through the main store, live', () => {
    const trayUser = computed(() => trayStore.getters['userState/getUser']);
    appStore.commit('userState/setUser', 'Ada Lovelace');
    expect(trayUser.value).toBe('Ada Lovelace');
    trayStore.commit('userState/setIsAuthenticated', true);
    expect(appStore.getters['userState/getIsAuthenticated']).toBe(true);
  });

  it('updateResult sets both fields or fails on an unknown id, leaving the list alone', () => {
    appStore.commit('verifyState/addOrUpdateVerifyFiles', [{ id: 'v1', result: 'old', responseCode: 5 }]);
    appStore.commit('verifyState/updateResult', { fileId: 'v1', verifyResult: { ok: true } });
    expect(appStore.getters['verifyState/getFiles']).toEqual([{ id: 'v1', result: { ok: true }, responseCode: undefined }]);
    expect(() => appStore.commit('verifyState/updateResult', { fileId: 'nope' })).toThrow(
      'ERROR: found no files with requested id nope',
    );
    expect(appStore.getters['verifyState/getFiles']).toHaveLength(1);
  });

  it('addFilesToOutput starts a fresh output when there is no file list', () => {
    appStore.commit('timestampState/setOutput', { somethingElse: 1 });
    appStore.commit('timestampState/addFilesToOutput', ['a', 'b']);
    expect(appStore.getters['timestampState/getOutput']).toEqual({ outputFiles: ['a', 'b'] });
  });

  it.each([
    ['settingsState/setSmartcards', 'settingsState/getSmartcards'],
    ['userState/setRecentOperations', 'userState/getRecentOperations'],
    ['userState/setRegisteredBrowsers', 'userState/getRegisteredBrowsers'],
  ])('%s with nothing stores an empty list', (mutation, getter) => {
    appStore.commit(mutation, undefined);
    expect(appStore.getters[getter]).toEqual([]);
  });

  it('tells the certificate kind of the chosen certificate', () => {
    const remote = { username: 'u', device: 'd', type: 'seal', subjectCommonName: 's', issuerCommonName: 'i', validTo: 1, qualifier: 'q', country: 'IT' };
    appStore.commit('signStepsState/setCertificate', remote);
    expect(appStore.getters['signStepsState/getCertificateType']).toBe('remote');
    appStore.commit('signStepsState/setCertificate', { ...remote, extra: 1 });
    expect(appStore.getters['signStepsState/getCertificateType']).toBeNull();
    appStore.commit('signStepsState/setCertificate', { lib: '/x.so', device: 'card', deviceInfo: { anything: 1 } });
    expect(appStore.getters['signStepsState/getCertificateType']).toBe('local');
  });
});

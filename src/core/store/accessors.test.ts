import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageProvider } from '../../common/enums';
import type { CustomFile, SignableFile, SmartcardRecord } from '../records';
import { verifyAbortController } from '../http/resettableAbortController';
import { clearAllStepStates } from './clearAllStepStates';
import { mount } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { appStore, appStoreKey, trayStore, trayStoreKey } from './index';
import { useDecryptStepsState } from './useDecryptStepsState';
import { useLoaderState } from './useLoaderState';
import { useSettingsState } from './useSettingsState';
import { useSignStepsState } from './useSignStepsState';
import { useUserState } from './useUserState';
import { useVerifyState } from './useVerifyState';

// Only the time-stamp mark of a placeholder matters here; the box's other fields are left out.
type PlaceholderMarks = { placeholders?: { timestamp?: boolean }[] };
const signable = (id: string, fields: Omit<Partial<SignableFile>, 'placeholders'> & PlaceholderMarks = {}): SignableFile => ({
  id,
  customFile: { id, name: `${id}.pdf`, provider: StorageProvider.DESKTOP },
  signatureType: 'PAdES',
  placeholders: [],
  timestamp: false,
  ...(fields as Partial<SignableFile>),
});

/** A cloud file whose download is still running. */
const downloading = (id: string): CustomFile & { metadata: { abortController: AbortController } } => ({
  id,
  name: id,
  provider: StorageProvider.BOX,
  progress: 40,
  metadata: { originalFilename: id, abortController: new AbortController() },
});

beforeEach(() => {
  clearAllStepStates();
  useUserState().clearUserState();
  useLoaderState().clearLoaderState();
  localStorage.clear();
});

describe('sign accessor: derived values', () => {
  it('with no files both "all signed" and "none signed" hold and no time stamp is counted', () => {
    const sign = useSignStepsState();
    expect([sign.allFileHaveBeenSignedSuccessfully.value, sign.allFileWhereNotSignedDueToError.value]).toEqual([true, true]);
    expect(sign.timestampsAddedByUserCount.value).toBe(0);
  });

  it.each([
    ['timestamp set, no time-stamped placeholder', { timestamp: true, placeholders: [{}] }, 1],
    ['timestamp set, three time-stamped placeholders', { timestamp: true, placeholders: [{ timestamp: true }, { timestamp: true }, { timestamp: true }, {}] }, 3],
    ['timestamp unset, time-stamped placeholders', { timestamp: false, placeholders: [{ timestamp: true }] }, 0],
  ])('%s counts %i', (_name, fields, count) => {
    const sign = useSignStepsState();
    sign.setSignableFiles([signable('a', fields)]);
    expect(sign.timestampsAddedByUserCount.value).toBe(count);
    expect(sign.userHasSelectedAtLeastOneTimestamp.value).toBe(count > 0);
  });

  it('counts invisible signatures of PAdES records without placeholders only', () => {
    const sign = useSignStepsState();
    sign.setSignableFiles([
      signable('p'),
      signable('c', { signatureType: 'CAdES' }),
      signable('x', { signatureType: 'XAdES' }),
      signable('v', { placeholders: [{}] }),
    ]);
    expect(sign.numberOfInvisibleSignatures.value).toBe(1);
  });

  it('a cloud output location makes the signing cloud-bound, not the shared list', async () => {
    const sign = useSignStepsState();
    sign.setSignableFiles([signable('a')]);
    sign.setSelectedOutputLocation({ provider: StorageProvider.DROPBOX, value: '/out', type: 'folder' });
    const { useAddFilesState } = await import('./useAddFilesState');
    expect([sign.thereAreSomeFilesFromCloud.value, useAddFilesState().thereAreSomeFilesFromCloud.value]).toEqual([true, false]);
  });

  it('per-file edits go through the store, and an unknown id changes nothing', () => {
    const sign = useSignStepsState();
    sign.setSignableFiles([signable('a')]);
    const before = JSON.stringify(sign.signableFiles.value);
    sign.setSignatureType({ fileId: 'missing', type: 'CAdES' });
    sign.addOrUpdateXfdfFieldValue('missing', 'f', 1);
    expect(JSON.stringify(sign.signableFiles.value)).toBe(before);

    sign.setSignatureType({ fileId: 'a', type: 'CAdES' });
    sign.setFileTimestamp({ fileId: 'a', timestamp: true });
    sign.addOrUpdateXfdfFieldValue('a', 'name', 'Ada');
    sign.addOrUpdateXfdfFieldValue('a', 'name', 'Grace');
    sign.addOrUpdateXfdfFieldValue('a', 'city', 'Turin');
    expect(sign.signableFiles.value[0]).toMatchObject({ signatureType: 'CAdES', timestamp: true, xfdfFieldsValues: { name: 'Grace', city: 'Turin' } });
  });

  it('the remote user name goes through the mutation of its own spelling', () => {
    useSignStepsState().setRemoteCertificateUserName('remote-user');
    expect(appStore.state.signStepsState.remoteCertificateUserName).toBe('remote-user');
  });
});

describe('user accessor', () => {
  it('keeps the locale language in page storage and falls back to it; an empty language removes it', () => {
    const user = useUserState();
    user.setLocale({ language: 'it' });
    expect(localStorage.getItem('language')).toBe('it');
    user.clearUserState();
    expect(user.locale.value).toEqual({ language: 'it' });
    user.setLocale({ language: '' });
    expect(localStorage.getItem('language')).toBeNull();
    user.setLocale(undefined);
    expect(user.locale.value).toBeUndefined();
  });

  it.each([
    ['the tray page', trayStore, trayStoreKey],
    ['the main window', appStore, appStoreKey],
  ] as const)('in %s works on the store that page was given', (_page, given, key) => {
    const commits = [vi.spyOn(appStore, 'commit'), vi.spyOn(trayStore, 'commit')];
    let user!: ReturnType<typeof useUserState>;
    mount(defineComponent({ setup: () => void (user = useUserState()), render: () => null }), { global: { plugins: [[given, key]] } });
    user.setUser('tray user');
    expect(commits.map((spy) => spy.mock.calls.length)).toEqual(given === appStore ? [1, 0] : [0, 1]);
    expect(given.getters['userState/getUser']).toBe('tray user');
    expect(user.user.value).toBe('tray user');
    for (const spy of commits) spy.mockRestore();
  });
});

describe('settings and loader accessors', () => {
  it('splits the smartcards by their invalid flag, keeping order', () => {
    const settings = useSettingsState();
    const card = (serialNumber: string, invalid: boolean): SmartcardRecord => ({
      invalid, model: 'Card', serialNumber, subjectCommonName: '', issuerCommonName: '', validTo: 0, qualifier: '', country: '',
      deviceInfo: { action: 'smartcard-inserted', name: serialNumber },
    });
    settings.setSmartcards([card('1', true), card('2', false), card('3', true)]);
    expect(settings.invalidSmartcards.value.map((entry) => entry.serialNumber)).toEqual(['1', '3']);
    expect(settings.validSmartcards.value.map((entry) => entry.serialNumber)).toEqual(['2']);
  });

  it('resetting the display keeps other operations busy', () => {
    const loader = useLoaderState();
    loader.setLoader('loaderProgress');
    loader.setLoader();
    loader.setLoaderText('Signing');
    loader.setLoaderProgressTotal(3);
    loader.markOperationCompleted();
    loader.resetLoaderDisplay();
    expect([loader.isLoading.value, loader.loader.value, loader.loaderText.value, loader.loaderProgressTotal.value]).toEqual([
      true, 'default', undefined, undefined,
    ]);
  });
});

describe('clearing stops pending downloads', () => {
  it('the decryption certificate still downloading is cancelled, finished ones are not', () => {
    const decrypt = useDecryptStepsState();
    const certificate = downloading('cert');
    const pending = downloading('doc');
    const finished = { ...downloading('done'), progress: 100 };
    decrypt.setCertificateFile(certificate);
    appStore.commit('addFilesState/setFiles', [
      { id: 'doc', customFile: pending },
      { id: 'done', customFile: finished },
    ]);
    decrypt.clearDecryptStepsState();
    expect([certificate.metadata.abortController.signal.aborted, pending.metadata.abortController.signal.aborted, finished.metadata.abortController.signal.aborted]).toEqual([true, true, false]);
    expect(decrypt.certificateFile.value).toBeUndefined();
    expect(decrypt.decryptableFiles.value).toEqual([]);
  });

  it('clearing the verification list cancels running uploads and arms a fresh signal', () => {
    const running = verifyAbortController.signal;
    const onAbort = vi.fn();
    running.addEventListener('abort', onAbort);
    useVerifyState().addOrUpdateVerifyFiles([{ id: 'v' }]);
    useVerifyState().clearVerifyState();
    expect(onAbort).toHaveBeenCalledOnce();
    expect(verifyAbortController.signal.aborted).toBe(false);
    expect(useVerifyState().files.value).toEqual([]);
  });

  it('clearing every wizard leaves time-stamping, user and loader alone', () => {
    appStore.commit('signStepsState/setDraftId', 'd1');
    appStore.commit('addFilesState/setFiles', [signable('f')]);
    appStore.commit('timestampState/setTimestampUsername', 'ts');
    useUserState().setUser('u');
    clearAllStepStates();
    expect(useSignStepsState().draftId.value).toBeUndefined();
    expect(useSignStepsState().signableFiles.value).toEqual([]);
    expect(appStore.getters['timestampState/getTimestampUsername']).toBe('ts');
    expect(useUserState().user.value).toBe('u');
  });
});

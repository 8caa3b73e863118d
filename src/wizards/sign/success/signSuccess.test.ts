import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ResultCode } from '../../../common/resultCodes';
import { i18n } from '../../../core/i18n/i18n';
import type { Certificate, SignableFile } from '../../../core/records';
import { useSettingsState } from '../../../core/store/useSettingsState';
import { useSignStepsState } from '../../../core/store/useSignStepsState';
import { useUserState } from '../../../core/store/useUserState';
import { OUTCOME_VIEWS, outcomeStatus } from './signOutcome';

const web = vi.hoisted(() => ({ calls: [] as string[], bodies: [] as unknown[], accountOk: true }));
vi.mock('../../../core/http/webBackendApi', async (original) => {
  const actual = await original<typeof import('../../../core/http/webBackendApi')>();
  const ok = { success: true, resultCode: 0, resultMessage: '' };
  const call = (name: string) =>
    vi.fn(async (body: unknown) => {
      web.calls.push(name);
      web.bodies.push(body);
      return ok;
    });
  return {
    ...actual,
    addLocalDevice: call('POST localdevices'),
    updateLocalDevice: call('PUT localdevices'),
    addRemoteDevice: call('POST remotedevices'),
    updateRemoteDevice: call('PUT remotedevices'),
    saveTimestampAccount: call('POST timestampAccount'),
    addRecentOperation: call('POST recentOperations'),
    httpBackendOperations: {
      ...actual.httpBackendOperations,
      retrieveTimestampInfo: vi.fn(async () => {
        web.calls.push('GET retrieveTimestampInfo');
        return web.accountOk ? { ...ok, data: { remaining: 3 } } : { success: false, resultCode: 30, resultMessage: '' };
      }),
    },
  };
});
const reloads = vi.hoisted(() => [] as unknown[]);
vi.mock('../../../core/user/useUserLoader', () => ({
  useUserLoader: () => ({ loadUserData: vi.fn(async (options: unknown) => void reloads.push(options)) }),
}));

const { default: SignSuccessStep } = await import('./SignSuccessStep.vue');

const remote: Certificate = {
  username: 'demo',
  device: 'DEMO-SUB-01',
  type: 'subscription',
  subjectCommonName: 'Demo',
  issuerCommonName: 'CA',
  validTo: 5,
  qualifier: 'QC',
  country: 'IT',
};
const local: Certificate = {
  lib: '/usr/lib/softhsm/libsofthsm2.so',
  device: 'Tessivar Sign Card',
  deviceInfo: { serialNumber: 'CARD-1', subjectCommonName: 'Demo', issuerCommonName: 'CA', validTo: 7, qualifier: 'QC', country: 'IT' },
};
const file = (id: string, responseCode?: number): SignableFile =>
  ({ id, customFile: { id, name: `${id}.pdf`, path: `/home/demo/${id}.pdf` }, responseCode }) as SignableFile;

async function mountStep() {
  const wrapper = mount(SignSuccessStep, { global: { plugins: [i18n] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  web.calls = [];
  web.bodies = [];
  web.accountOk = true;
  reloads.splice(0);
  useSignStepsState().clearSignStepsState();
  useUserState().clearUserState();
  useSettingsState().setSmartcards([]);
  useSettingsState().setIsMobile(false);
});

describe('the outcome of a run', () => {
  it.each([
    ['every file signed', [0, 0], 'success'],
    ['no file signed', [21, 160], 'error'],
    ['one of two failed', [0, 21], 'warning'],
    ['one file, signed', [0], 'success'],
  ])('%s', (_label, codes, status) => {
    const files = codes.map((responseCode) => ({ responseCode }));
    expect(outcomeStatus(files)).toBe(status);
  });

  it.each([
    ['success', 'sign/signed-success.svg', 'The signing process is complete!', ''],
    ['error', 'sign/signed-error.svg', 'Unable to complete the signing process.', ''],
    ['warning', 'sign/signed-warning.svg', 'The signing process is complete!', 'We have completed the signing process where possible'],
  ] as const)('shows the %s image, title and subtitle', async (status, image, title, subtitle) => {
    const codes = { success: [0, 0], error: [21, 21], warning: [0, 21] }[status];
    useSignStepsState().setSignableFiles(codes.map((code, index) => file(`f${index}`, code)));
    expect(OUTCOME_VIEWS[status].image).toBe(image);
    const wrapper = await mountStep();
    expect(wrapper.find('.success-step-image').attributes('src')).toBe(`images/${image}`);
    expect(wrapper.find('.success-step-title').text()).toBe(title);
    expect(wrapper.find('.success-step-subtitle').exists() ? wrapper.find('.success-step-subtitle').text() : '').toContain(subtitle);
  });
});

describe('bringing the profile up to date', () => {
  it.each([
    ['a remote device used for the first time', remote, [], [], 'POST remotedevices'],
    ['a remote device the profile knows', remote, [], [{ serialNumber: 'DEMO-SUB-01' }], 'PUT remotedevices'],
    ['a card used for the first time', local, [], [], 'POST localdevices'],
    ['a card the profile knows', local, [{ serialNumber: 'CARD-1' }], [], 'PUT localdevices'],
  ])('%s', async (_label, certificate, localDevices, remoteDevices, request) => {
    useSignStepsState().setCertificate(certificate);
    useUserState().setLocalDevices(localDevices);
    useUserState().setRemoteDevices(remoteDevices);
    useSignStepsState().setSignableFiles([file('a', ResultCode.OK)]);
    await mountStep();
    expect(web.calls[0]).toBe(request);
  });

  it('sends a card’s model only while the card is in', async () => {
    useSignStepsState().setCertificate(local);
    useSignStepsState().setSignableFiles([file('a', ResultCode.OK)]);
    await mountStep();
    expect(web.bodies[0]).toEqual({ serialNumber: 'CARD-1', subjectCommonName: 'Demo', issuerCommonName: 'CA', validTo: 7, qualifier: 'QC', country: 'IT' });
    web.bodies = [];
    useSettingsState().setSmartcards([{ serialNumber: 'CARD-1', model: 'SoftHSM v2' } as never]);
    await mountStep();
    expect(web.bodies[0]).toMatchObject({ serialNumber: 'CARD-1', model: 'SoftHSM v2' });
  });

  it('sends the remote record with its user and type', async () => {
    useSignStepsState().setCertificate(remote);
    useSignStepsState().setSignableFiles([file('a', 21)]);
    await mountStep();
    expect(web.bodies[0]).toEqual({
      serialNumber: 'DEMO-SUB-01',
      subjectCommonName: 'Demo',
      issuerCommonName: 'CA',
      validTo: 5,
      userName: 'demo',
      deviceType: 'subscription',
      qualifier: 'QC',
      country: 'IT',
    });
  });

  it.each([
    ['an accepted account is saved and the profile reload validates it', 'demo-ts', 'pw', true, ['GET retrieveTimestampInfo', 'POST timestampAccount'], true],
    ['a refused account is not saved', 'demo-ts', 'wrong', false, ['GET retrieveTimestampInfo'], false],
    ['empty credentials send nothing', '', '', true, [], false],
  ])('%s', async (_label, userName, password, accepted, accountCalls, validated) => {
    web.accountOk = accepted;
    useSignStepsState().setCertificate(remote);
    useSignStepsState().setTimestampUsername(userName);
    useSignStepsState().setTimestampPassword(password);
    useSignStepsState().setSignableFiles([file('a', ResultCode.OK)]);
    const wrapper = await mountStep();
    expect(web.calls).toEqual(['POST remotedevices', ...accountCalls, 'POST recentOperations']);
    expect(reloads).toEqual([{ validateTimestampAccount: validated }]);
    expect(wrapper.emitted('completed')).toHaveLength(1);
  });

  it('enables CLOSE only when the requests have ended, and CLOSE hands over the draft deletion', async () => {
    let release!: () => void;
    const { addRemoteDevice } = await import('../../../core/http/webBackendApi');
    vi.mocked(addRemoteDevice).mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve({ success: false, resultCode: -1, resultMessage: '' }))),
    );
    useSignStepsState().setCertificate(remote);
    useSignStepsState().setDraftId('draft-1');
    useSignStepsState().setSignableFiles([file('a', ResultCode.OK), file('b', 21)]);
    const wrapper = await mountStep();
    expect(wrapper.emitted('completed')).toBeUndefined();
    release();
    await flushPromises();
    const [[payload]] = wrapper.emitted('completed') as [[{ callback: () => void }]];
    payload.callback();
    expect(wrapper.emitted('exit')).toEqual([[{ deleteDraft: false }]]);
  });

  it('CLOSE of a run without a draft exits with no record', async () => {
    useSignStepsState().setSignableFiles([file('a', ResultCode.OK)]);
    const wrapper = await mountStep();
    (wrapper.emitted('completed') as [[{ callback: () => void }]])[0][0].callback();
    expect(wrapper.emitted('exit')).toEqual([[]]);
  });
});

import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n, i18nReady } from '../../../core/i18n/i18n';
import type { Certificate, SmartcardRecord } from '../../../core/records';
import { useSettingsState } from '../../../core/store/useSettingsState';
import { useSignStepsState } from '../../../core/store/useSignStepsState';
import { useUserState } from '../../../core/store/useUserState';
import { useSmartcardEventBus } from '../../../shell/smartcard/smartcardEventBus';

const web = vi.hoisted(() => ({ remaining: 5 }));
vi.mock('../../../core/http/webBackendApi', async (original) => {
  const actual = await original<typeof import('../../../core/http/webBackendApi')>();
  return {
    ...actual,
    httpBackendOperations: {
      ...actual.httpBackendOperations,
      retrieveRemoteSignatureDevices: vi.fn(async () => ({
        resultCode: 0,
        data: [{ id: 'SUB-1', type: 'subscription', subjectCommonName: 'Remote Holder', issuerCommonName: 'CA', validTo: 1, qualifier: '', country: 'IT' }],
      })),
      retrieveTimestampInfo: vi.fn(async ({ password }: { password: string }) =>
        password === 'pw'
          ? { success: true, resultCode: 0, resultMessage: '', data: { remaining: web.remaining } }
          : { success: false, resultCode: 30, resultMessage: '' },
      ),
    },
  };
});

const { default: SignatureDeviceSelectionStep } = await import('./SignatureDeviceSelectionStep.vue');
await i18nReady;

const LIB = '/usr/lib/softhsm/libsofthsm2.so';
const card = (serial: string, name: string, action = 'smartcard-inserted'): SmartcardRecord =>
  ({
    invalid: false,
    model: 'SoftHSM v2',
    serialNumber: serial,
    subjectCommonName: name,
    issuerCommonName: 'CA',
    validTo: 1,
    qualifier: 'QC',
    country: 'IT',
    deviceInfo: { action, name: `slot ${serial}`, info: { lib: LIB, slot: '0x1', reader: 'r', serialNumber: serial, model: 'SoftHSM v2', manufacturer: 'x' } },
  }) as SmartcardRecord;

type Mounted = Awaited<ReturnType<typeof mountRecorded>>;

/** The step with the reports it raised, in order. */
async function mountRecorded() {
  const events: string[] = [];
  const wrapper = mount(SignatureDeviceSelectionStep, {
    props: { onCompleted: () => void events.push('completed'), onInvalid: () => void events.push('invalid') } as never,
    global: { plugins: [i18n] },
    attachTo: document.body,
  });
  mounted.push(wrapper);
  await flushPromises();
  return Object.assign(wrapper, { events });
}
const mounted: { unmount(): void }[] = [];
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()));

/** Valid when the last report was "completed". */
const valid = (wrapper: Mounted): boolean => wrapper.events.at(-1) === 'completed';

const localTab = async (wrapper: Mounted) => {
  await wrapper.findAll('.signature-device-tabs .radio-entry')[1].trigger('click');
  await flushPromises();
};
const entriesText = () => document.querySelector('.local-device-list')?.textContent ?? '';

beforeEach(() => {
  document.body.innerHTML = '<div id="app-container"></div>';
  useSignStepsState().clearSignStepsState();
  useUserState().clearUserState();
  useSettingsState().setSmartcards([]);
  useSettingsState().setIsMobile(false);
  web.remaining = 5;
});

describe('the signature device step', () => {
  it('with a card already in, the local tab lists it first, connected, and the run takes it', async () => {
    useSettingsState().setSmartcards([card('A1', 'Alice')]);
    const wrapper = await mountRecorded();
    await localTab(wrapper);
    expect(entriesText()).toContain('Alice');
    expect(entriesText()).toContain('CONNECTED');
    expect(useSignStepsState().certificate.value).toEqual({
      lib: LIB,
      device: 'slot A1',
      deviceInfo: { serialNumber: 'A1', subjectCommonName: 'Alice', issuerCommonName: 'CA', validTo: 1, qualifier: 'QC', country: 'IT' },
    });
    expect(valid(wrapper)).toBe(true);
  });

  it('follows cards going in and out over the event bus, with the disconnected dialog', async () => {
    const wrapper = await mountRecorded();
    await localTab(wrapper);
    expect(entriesText()).toContain('No device found.');
    const bus = useSmartcardEventBus();
    bus.emitEvent(card('A1', 'Alice'));
    await flushPromises();
    expect(valid(wrapper)).toBe(true);
    bus.emitEvent(card('A1', 'Alice', 'smartcard-removed'));
    await flushPromises();
    expect(document.querySelector('.disconnected-device-modal')).not.toBeNull();
    expect(entriesText()).toContain('DISCONNECTED');
    expect(valid(wrapper)).toBe(false);
    expect(useSignStepsState().certificate.value).toBeNull();
    bus.emitEvent(card('A1', 'Alice'));
    await flushPromises();
    expect(document.querySelector('.disconnected-device-modal')).toBeNull();
    expect(valid(wrapper)).toBe(true);
    mounted.splice(0).forEach((step) => step.unmount());
    // The list has left the bus with the step.
    bus.emitEvent(card('B2', 'Bob'));
    await flushPromises();
    expect((useSignStepsState().certificate.value as { device: string }).device).toBe('slot A1');
  });

  it('a profile device that is not inserted is listed disconnected and cannot sign', async () => {
    useUserState().setLocalDevices([{ serialNumber: 'P9', subjectCommonName: 'Paula', issuerCommonName: 'CA', validTo: 1, qualifier: '', country: 'IT' }]);
    const wrapper = await mountRecorded();
    await localTab(wrapper);
    expect(entriesText()).toContain('Paula');
    expect(entriesText()).toContain('DISCONNECTED');
    expect(valid(wrapper)).toBe(false);
    expect(useSignStepsState().certificate.value).toBeNull();
  });

  it('opens on the remote tab for a remote certificate and takes the retrieved device again', async () => {
    const remote: Certificate = { username: 'demo', device: 'SUB-1', type: 'subscription', subjectCommonName: 'R', issuerCommonName: 'CA', validTo: 1, qualifier: '', country: 'IT' };
    useSignStepsState().setCertificate(remote);
    const wrapper = await mountRecorded();
    expect(wrapper.find('.remote-devices-panel').exists()).toBe(true);
    expect((useSignStepsState().certificate.value as { device: string }).device).toBe('SUB-1');
    expect(valid(wrapper)).toBe(true);
    // Switching tabs clears the remote choice until a card is reported.
    await localTab(wrapper);
    expect(useSignStepsState().certificate.value).toBeNull();
    expect(valid(wrapper)).toBe(false);
  });

  it.each([
    ['a ready account', 'pw', 5, true],
    ['too few time stamps', 'pw', 0, false],
    ['a refused account', 'wrong', 5, false],
  ])('with time stamps wanted and %s', async (_label, password, remaining, ready) => {
    web.remaining = remaining;
    useSignStepsState().setSignableFiles([{ id: 'f', customFile: { id: 'f', name: 'f.pdf', path: '/f.pdf' }, timestamp: true, placeholders: [] } as never]);
    useSignStepsState().setRemoteCertificateUserName('demo');
    useUserState().setTimestampAccount({ userName: 'ts', password });
    useSignStepsState().setTimestampUsername('ts');
    useSignStepsState().setTimestampPassword(password);
    const wrapper = await mountRecorded();
    expect(useSignStepsState().timestamp.value).toBe(true);
    expect(valid(wrapper)).toBe(ready);
    // "Do not add a timestamp" completes it at once, after the warning.
    await wrapper.findAll('.timestamp-selection .radio-entry')[1].trigger('click');
    await flushPromises();
    expect(document.querySelector('.timestamp-warning-modal')).not.toBeNull();
    expect(valid(wrapper)).toBe(true);
  });
});

import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RemoteSignatureDevice } from '../../../common/certificateRecords';
import { i18n } from '../../../core/i18n/i18n';
import { useSettingsState } from '../../../core/store/useSettingsState';
import { useSignStepsState } from '../../../core/store/useSignStepsState';

const device = (id: string, type: RemoteSignatureDevice['type'], extra: object = {}): RemoteSignatureDevice => ({
  id,
  type,
  subjectCommonName: `Holder ${id}`,
  issuerCommonName: 'Sandbox CA',
  validTo: 1_900_000_000_000,
  qualifier: 'QC',
  country: 'IT',
  ...extra,
});

const web = vi.hoisted(() => ({
  answers: new Map<string, { resultCode: number; data?: unknown }>(),
  asked: [] as string[],
}));
vi.mock('../../../core/http/webBackendApi', async (original) => {
  const actual = await original<typeof import('../../../core/http/webBackendApi')>();
  return {
    ...actual,
    httpBackendOperations: {
      ...actual.httpBackendOperations,
      retrieveRemoteSignatureDevices: vi.fn(async ({ userName }: { userName: string }) => {
        web.asked.push(userName);
        const answer = web.answers.get(userName);
        if (!answer) throw new Error('no answer');
        return answer;
      }),
    },
  };
});

const { default: RemoteDevicesPanel } = await import('./RemoteDevicesPanel.vue');

async function mountPanel() {
  const wrapper = mount(RemoteDevicesPanel, { global: { plugins: [i18n] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const completions = (wrapper: Awaited<ReturnType<typeof mountPanel>>) => (wrapper.emitted('completed') ?? []).map(([certificate]) => certificate);

async function type(wrapper: Awaited<ReturnType<typeof mountPanel>>, text: string) {
  const field = wrapper.find('#username-input');
  (field.element as HTMLInputElement).value = text;
  await field.trigger('input');
  await flushPromises();
}

beforeEach(() => {
  document.body.innerHTML = '<div id="app-container"></div>';
  useSignStepsState().clearSignStepsState();
  useSettingsState().setIsMobile(false);
  web.asked = [];
  web.answers = new Map([
    ['demo', { resultCode: 0, data: [device('SUB-1', 'subscription', { serialNumber: 'extra', owner: 'x' }), device('AUTO-1', 'automatic')] }],
    ['empty', { resultCode: 0, data: [] }],
    ['broken', { resultCode: 21 }],
  ]);
});

describe('remote signature devices', () => {
  it('retrieves the preset user’s devices when it opens and takes the first, with exactly the eight fields', async () => {
    useSignStepsState().setRemoteCertificateUserName('demo');
    const wrapper = await mountPanel();
    expect(web.asked).toEqual(['demo']);
    expect(completions(wrapper)).toEqual([
      {
        username: 'demo',
        device: 'SUB-1',
        type: 'subscription',
        subjectCommonName: 'Holder SUB-1',
        issuerCommonName: 'Sandbox CA',
        validTo: 1_900_000_000_000,
        qualifier: 'QC',
        country: 'IT',
      },
    ]);
    expect(wrapper.find('.remote-device-list').text()).toContain('Holder SUB-1 (SUB-1)');
    expect(wrapper.find('.remote-device-list').text()).toContain('Remote');
    expect((wrapper.find('.remote-device-retrieve').element as HTMLButtonElement).disabled).toBe(true);
  });

  it('a chosen remote certificate brings back its user and device', async () => {
    useSignStepsState().setRemoteCertificateUserName('someone-else');
    useSignStepsState().setCertificate({ ...completionsOf('demo', 'AUTO-1') });
    const wrapper = await mountPanel();
    expect(web.asked).toEqual(['demo']);
    expect((completions(wrapper)[0] as { device: string }).device).toBe('AUTO-1');
  });

  it('a user name of blanks retrieves nothing and RETRIEVE stays disabled', async () => {
    useSignStepsState().setRemoteCertificateUserName('   ');
    const wrapper = await mountPanel();
    expect(web.asked).toEqual([]);
    await type(wrapper, '  ');
    expect((wrapper.find('.remote-device-retrieve').element as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows the error for a refused retrieval; editing clears it, empties the list and makes the choice invalid', async () => {
    useSignStepsState().setRemoteCertificateUserName('demo');
    const wrapper = await mountPanel();
    await type(wrapper, 'broken');
    expect(wrapper.find('.remote-device-list').exists()).toBe(false);
    expect(wrapper.emitted('invalid')?.length).toBeGreaterThan(0);
    await wrapper.find('.remote-device-retrieve').trigger('click');
    await flushPromises();
    expect(wrapper.find('.remote-device-retrieve-error').text()).toBe('Unable to locate the remote signature devices!');
    expect((wrapper.find('.remote-device-retrieve').element as HTMLButtonElement).disabled).toBe(true);
    await type(wrapper, 'empty');
    expect(wrapper.find('.remote-device-retrieve-error').exists()).toBe(false);
    await wrapper.find('#username-input').trigger('keyup', { key: 'Enter' });
    await flushPromises();
    expect(web.asked).toEqual(['demo', 'broken', 'empty']);
    expect(wrapper.find('.remote-device-list').exists()).toBe(false);
    expect(wrapper.find('.remote-device-retrieve-error').exists()).toBe(false);
    expect(completions(wrapper)).toHaveLength(1);
  });

  it('a retrieval without answer leaves RETRIEVE usable', async () => {
    useSignStepsState().setRemoteCertificateUserName('offline');
    const wrapper = await mountPanel();
    expect(web.asked).toEqual(['offline']);
    expect((wrapper.find('.remote-device-retrieve').element as HTMLButtonElement).disabled).toBe(false);
    expect(wrapper.find('#username-input').attributes('disabled')).toBeUndefined();
  });
});

function completionsOf(username: string, id: string) {
  return {
    username,
    device: id,
    type: 'automatic',
    subjectCommonName: `Holder ${id}`,
    issuerCommonName: 'Sandbox CA',
    validTo: 1_900_000_000_000,
    qualifier: 'QC',
    country: 'IT',
  };
}

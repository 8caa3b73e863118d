import { flushPromises, mount } from '@vue/test-utils';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { ResultCode } from '../../common/resultCodes';
import { installFakeBridge } from '../../core/backend/fakeBridge';
import type { WizardFileRecord } from '../../core/files/wizardRecords';
import { i18nReady } from '../../core/i18n/i18n';
import FileFolderPicker from '../sources/FileFolderPicker.vue';
import { usePreferredFolders } from '../sources/usePreferredFolders';
import OutputManager from './OutputManager.vue';

const record = (id: string, path: string): WizardFileRecord => ({ id, customFile: { id, name: id, path, provider: 'desktop', progress: 100, status: 'ok' } });
const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] });

function mountManager(props: { files: WizardFileRecord[] } & Record<string, unknown>) {
  document.body.innerHTML = '<div id="app-container"></div>';
  return mount(OutputManager, { attachTo: document.body, props: { setSelectedOutputLocation: vi.fn(), ...props }, global: { plugins: [router] } });
}

beforeAll(() => i18nReady);
beforeEach(() => {
  localStorage.clear();
  installFakeBridge(() => ({ success: false, resultCode: ResultCode.ERROR_PATH_NOT_EXISTS, resultMessage: '' }));
});

describe('OutputManager', () => {
  it.each([
    [[record('a', '/d/a.pdf')], 'Select the folder in which to save the file'],
    [[record('a', '/d/a.pdf'), record('b', '/d/b.pdf')], 'Select the folder in which to save the files'],
  ])('heads %j with "%s"', (files, heading) => {
    expect(mountManager({ files }).find('.output-manager-heading').text()).toBe(heading);
  });

  it('shows the disclaimer only while binders go to the original folder, and only with a text', async () => {
    const files = [record('binder', ''), record('a', '/d/a.pdf')];
    const fileBinders = [{ id: 'binder', name: 'file-binder.pdf', files: [] }];
    const wrapper = mountManager({ files, fileBinders, originalFolderDisclaimerTranslation: 'File binders will be saved in Desktop' });
    expect(wrapper.find('.output-manager-disclaimer').text()).toBe('File binders will be saved in Desktop');
    expect(wrapper.findComponent(FileFolderPicker).props('initTargetData')).toEqual({ value: '/d', type: 'folder', provider: 'desktop' });
    await wrapper.setProps({ selectedOutputLocation: { provider: 'desktop', value: '/out', type: 'folder' } });
    expect(wrapper.find('.output-manager-disclaimer').exists()).toBe(false);
    await wrapper.setProps({ selectedOutputLocation: undefined, originalFolderDisclaimerTranslation: '' });
    expect(wrapper.find('.output-manager-disclaimer').exists()).toBe(false);
  });

  it('offers the default output folder only when one is stored, and tells when it is gone', async () => {
    expect(mountManager({ files: [] }).findComponent(FileFolderPicker).props('preferredFolderLabel')).toBeUndefined();
    usePreferredFolders().setOutputPreferredFolder({ provider: 'desktop', value: '/gone', type: 'folder' });
    const set = vi.fn();
    const wrapper = mountManager({ files: [], setSelectedOutputLocation: set });
    const picker = wrapper.findComponent(FileFolderPicker);
    expect(picker.props()).toMatchObject({ preferredFolderLabel: 'Default output folder', showOriginalFolderOption: true });
    picker.vm.$emit('onPreferredFolderClicked');
    await flushPromises();
    expect(document.querySelector('.folder-missing-modal')?.textContent).toContain('Preferred folder does not exist anymore, please reconfigure it in preferences');
    expect(set).not.toHaveBeenCalled();
    picker.vm.$emit('onOriginalFolderPicked');
    picker.vm.$emit('onChange', { provider: 'desktop', value: '/out', type: 'folder' });
    expect(set.mock.calls).toEqual([[undefined], [{ provider: 'desktop', value: '/out', type: 'folder' }]]);
  });
});

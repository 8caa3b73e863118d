import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { customFileFromFile } from '../../core/files/customFile';
import { i18nReady } from '../../core/i18n/i18n';
import { appStore } from '../../core/store';
import MergeAndSplitFileList from '../binders/MergeAndSplitFileList.vue';
import DropZone from '../sources/DropZone.vue';
import ProviderPicker from '../sources/ProviderPicker.vue';
import { usePreferredFolders } from '../sources/usePreferredFolders';
import AddFiles from './AddFiles.vue';
import FileList from './FileList.vue';

const local = (name: string, status: 'ok' | 'not-supported' = 'ok') => ({ ...customFileFromFile(new File(['%PDF-1.7'], name), `/d/${name}`), status });

beforeAll(() => i18nReady);
beforeEach(() => {
  appStore.commit('addFilesState/clearState');
  localStorage.clear();
});
afterEach(() => appStore.commit('settingsState/setIsMobile', false));

describe('AddFiles', () => {
  it('lists what the drop zone hands on, tells a file that is not supported, and keeps Next off until it is removed', async () => {
    const wrapper = mount(AddFiles, { props: { fileNotSupportedMessage: 'Only PDF files', acceptExtensionFilter: ['.pdf'] } });
    expect(wrapper.findComponent(DropZone).props()).toMatchObject({ dropZoneHelperText: 'Drag one or more files', pickerButtonText: 'CHOOSE FILE', multiple: true });
    wrapper.findComponent(DropZone).vm.$emit('filesSelected', [local('a.pdf'), local('b.exe', 'not-supported')]);
    await flushPromises();
    expect(wrapper.findAll('.file-list-item-name').map((name) => name.text())).toEqual(['a.pdf', 'b.exe']);
    expect(wrapper.findAll('.file-list-item-message').map((line) => line.text())).toEqual(['Only PDF files']);
    expect(wrapper.emitted('invalid')!.length).toBeGreaterThan(0);
    expect(wrapper.emitted('completed')).toBeUndefined();
    await wrapper.findAll('.file-list-item-remove')[1].trigger('click');
    await flushPromises();
    expect(wrapper.emitted('completed')!.at(-1)![0]).toHaveProperty('callback');
  });

  it('with one file allowed disables its source once a file is listed', async () => {
    const wrapper = mount(AddFiles, { props: { multiple: false } });
    expect(wrapper.findComponent(DropZone).props()).toMatchObject({ disabled: false, dropZoneHelperText: 'Drag a file' });
    wrapper.findComponent(DropZone).vm.$emit('filesSelected', [local('a.pdf')]);
    await flushPromises();
    expect(wrapper.findComponent(DropZone).props('disabled')).toBe(true);
  });

  it('shows only the source menu in the narrow layout, with the preferred input folder when one is stored', async () => {
    appStore.commit('settingsState/setIsMobile', true);
    usePreferredFolders().setInputPreferredFolder({ provider: 'desktop', value: '/home/ada/in', type: 'folder' });
    const wrapper = mount(AddFiles, { props: { mergeAndSplit: true } });
    expect(wrapper.findComponent(DropZone).exists()).toBe(false);
    expect(wrapper.findComponent(ProviderPicker).props()).toMatchObject({ mode: 'multipleFile', buttonText: 'CHOOSE FILE', preferredFolderLabel: 'Default input folder' });
    expect(wrapper.findComponent(MergeAndSplitFileList).exists()).toBe(true);
    expect(wrapper.findComponent(FileList).exists()).toBe(false);
  });
});

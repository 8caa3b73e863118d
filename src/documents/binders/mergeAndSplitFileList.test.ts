/*
 * Mounts the merge-and-split list and the single file row with real translations, and checks what
 * the user sees and which events come out. The `list` helper wraps a mounted list with functions
 * to find a row by file name, tick it and read the counter. The list tests cover ticking, select
 * all, merging, splitting and the look of a binder. The row tests at the end go through a table of
 * file states.
 */
import { mount } from '@vue/test-utils';
import { beforeAll, describe, expect, it } from 'vitest';
import { i18nReady } from '../../core/i18n/i18n';
import type { CustomFile, FileBinder } from '../../core/records';
import type { Bindability, MergeItem } from './mergeItems';
import MergeAndSplitFileList from './MergeAndSplitFileList.vue';
import FileListItem from '../addFiles/FileListItem.vue';

/**
 * `fields` is spread last, so a test can override any default, even set `file` to undefined for a
 * file without content.
 */
const file = (name: string, fields: Partial<CustomFile> = {}): CustomFile => ({ id: name, name, path: `/d/${name}`, progress: 100, status: 'ok', provider: 'desktop', file: new File(['x'], name), ...fields });
/**
 * `isBinder` is derived from the presence of `files`, so an entry cannot contradict its item.
 */
const entry = (item: CustomFile | FileBinder, isBindable: Bindability = 'padesableAndNotSigned'): MergeItem => ({ item, isBindable, isBinder: 'files' in item });
/**
 * The second file is missing, which the binder row has to show both on its own icons and in the
 * expanded list.
 */
const binder: FileBinder = { id: 'bind', name: 'file-binder.pdf', files: [file('x.pdf'), file('y.pdf', { status: 'missing' })] };

// The expectations compare translated texts, so the translations must be loaded before the first
// mount.
beforeAll(() => i18nReady);

function list(items: MergeItem[]) {
  const wrapper = mount(MergeAndSplitFileList, { props: { items } });
  const row = (name: string) => wrapper.find(`[data-name="${name}"]`);
  // Returns the promise of the trigger. It must be awaited, or the counter is read before the
  // component has rendered again.
  const tick = (name: string) => row(name).find('.checkbox').trigger('click');
  // Runs of whitespace are collapsed, so the template's line breaks do not matter to the
  // comparison.
  const counter = () => wrapper.find('.merge-counter').text().replace(/\s+/g, ' ');
  return { wrapper, row, tick, counter };
}

describe('MergeAndSplitFileList', () => {
  // A function, so that each test gets fresh entries. Three of the six can be merged, `a.pdf`, the
  // binder and `b.png`, which is where the 3 in the counters comes from.
  const items = () => [
    entry(file('a.pdf')),
    entry(file('signed.pdf'), 'already-signed'),
    entry(file('loading.pdf', { progress: 40, file: undefined }), 'error'),
    entry(file('notes.xml'), 'not-padesable'),
    entry(binder),
    entry(file('b.png')),
  ];

  it('counts what can be merged, explains what cannot, and merges only with two ticked', async () => {
    const l = list(items());
    expect(l.counter()).toBe('0/3 Selected');
    const tooltips = l.wrapper.findAllComponents(FileListItem).map((row) => [row.props('file').name, row.props('checkbox'), row.props('checkboxTooltipText')]);
    // Five rows for six entries, because the binder is not drawn as a `FileListItem`.
    // `loading.pdf` has the bindability 'error' but is explained as loading, since progress below
    // 100 is looked at before the bindability.
    expect(tooltips).toEqual([
      ['a.pdf', 'enabled', ''],
      ['signed.pdf', 'disabled', 'This file is already signed, therefore it cannot be selected for merge.'],
      ['loading.pdf', 'disabled', 'The file is currently loading'],
      ['notes.xml', 'disabled', "This file can't be converted to PDF, therefore it cannot be selected for merge."],
      ['b.png', 'enabled', ''],
    ]);
    // The checkbox of a signed file is disabled, so this click must leave no trace: after the next
    // tick the counter shows 1 and not 2.
    await l.tick('signed.pdf');
    await l.tick('a.pdf');
    expect(l.counter()).toBe('1/3 Selected');
    // One ticked file is too few for a merge, and without a ticked binder there is nothing to
    // split.
    expect(l.wrapper.find('.merge-button').attributes('disabled')).toBeDefined();
    expect(l.wrapper.find('.split-button').attributes('disabled')).toBeDefined();
    await l.tick('b.png');
    await l.wrapper.find('.merge-button').trigger('click');
    expect((l.wrapper.emitted('createBinder')![0][0] as CustomFile[]).map((item) => item.id)).toEqual(['a.pdf', 'b.png']);
    // Merging empties the selection at once, although the `items` prop has not changed.
    expect(l.counter()).toBe('0/3 Selected');
  });

  it('selects and deselects every mergeable entry, binders included, and splits with a binder ticked', async () => {
    const l = list(items());
    await l.wrapper.find('.merge-select-all').trigger('click');
    expect(l.counter()).toBe('3/3 Selected');
    // The label turns only when the number of ticked entries equals the number of mergeable ones,
    // here 3 and 3.
    expect(l.wrapper.find('.merge-select-all').text()).toBe('Deselect all');
    await l.wrapper.find('.merge-select-all').trigger('click');
    expect(l.counter()).toBe('0/3 Selected');
    await l.tick('file-binder.pdf');
    await l.tick('a.pdf');
    await l.wrapper.find('.split-button').trigger('click');
    // The event carries the whole selection in ticking order, plain files included. Picking out
    // the binders is left to the receiver.
    expect((l.wrapper.emitted('splitBinders')![0][0] as { id: string }[]).map((item) => item.id)).toEqual(['bind', 'a.pdf']);
  });

  it('drops a ticked file from the selection when it leaves the list', async () => {
    const l = list(items());
    await l.tick('a.pdf');
    await l.row('a.pdf').find('.file-list-item-remove').trigger('click');
    expect((l.wrapper.emitted('iconCloseClicked')![0][0] as CustomFile).id).toBe('a.pdf');
    // The remove icon only emits an event, so the test plays the parent and passes a list without
    // `a.pdf`. Both numbers fall, the ticked one to 0 and the mergeable one to 2.
    await l.wrapper.setProps({ items: items().slice(1) });
    expect(l.counter()).toBe('0/2 Selected');
  });

  it('shows a binder with its count, badge and files, marking the missing one, without a remove icon', async () => {
    const l = list([entry({ ...binder, conversionResult: 'error' })]);
    const row = l.row('file-binder.pdf');
    expect(row.find('.file-binder-count').text()).toBe('2 documents');
    expect(row.find('.badge').text()).toBe('Combined');
    // `arrayContaining` lets the row have further images, such as the toggle, and does not fix the
    // order.
    expect(row.findAll('img').map((img) => img.attributes('alt'))).toEqual(expect.arrayContaining(['File missing', 'Conversion error']));
    expect(row.find('.file-binder-error').text()).toBe('Something went wrong while converting files in this binder, please check their integrity and try again.');
    expect(row.find('.file-list-item-remove').exists()).toBe(false);
    await row.find('.file-binder-toggle').trigger('click');
    // Each file gives one span with its name, and the missing one a second span with the path that
    // could not be read.
    expect(row.findAll('.file-binder-file').map((each) => each.findAll('span').map((span) => span.text()))).toEqual([
      ['x.pdf'],
      ['y.pdf', 'Error reading file from /d/y.pdf'],
    ]);
    expect(row.find('.file-binder-toggle').attributes('alt')).toBe('expanded content');
  });
});

describe('FileListItem', () => {
  // Each row holds a title, the fields that differ from a ready file, the expected alt text of the
  // status icon and the expected message. An undefined alt means that no icon may be there, as
  // during loading.
  it.each<[string, Partial<CustomFile>, string | undefined, string]>([
    ['ready', {}, 'file uploaded', ''],
    ['failed to download', { status: 'error' }, 'file error', 'Unable to download the a.pdf file. Try again.'],
    ['not supported', { status: 'not-supported' }, 'file not supported', 'Only PDF files'],
    ['missing', { status: 'missing' }, 'File missing', 'Error reading file from /d/a.pdf'],
    ['at 0 %', { progress: 0 }, undefined, ''],
    ['at 40 %', { progress: 40 }, undefined, ''],
  ])('%s', (_title, fields, alt, message) => {
    const wrapper = mount(FileListItem, { props: { file: file('a.pdf', fields), fileNotSupportedMessage: 'Only PDF files' } });
    const icon = wrapper.find('.file-list-item-status img');
    expect(icon.exists() ? icon.attributes('alt') : undefined).toBe(alt);
    expect(wrapper.find('.file-list-item-message').exists() ? wrapper.find('.file-list-item-message').text() : '').toBe(message);
    // At 0 a spinner stands in place of the percentage, which is expected at 40.
    if (fields.progress === 0) expect(wrapper.find('.lds-dual-ring').exists()).toBe(true);
    if (fields.progress === 40) expect(wrapper.find('.file-list-item-progress').text()).toBe('40% Loading');
  });
});

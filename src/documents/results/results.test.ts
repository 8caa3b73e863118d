/*
 * Mounts the result list and the success page with hand-made records and checks what a user sees
 * and can click. The helper below reduces a list to one status text per row, so a whole table of
 * outcomes can be compared as plain strings. The remaining tests cover linked results, the
 * clickable look, and the click event on its way from a row through SuccessStep to the parent.
 */
import { mount } from '@vue/test-utils';
import { beforeAll, describe, expect, it } from 'vitest';
import { ResultCode } from '../../common/resultCodes';
import { i18nReady } from '../../core/i18n/i18n';
import { getProviderIconDataUrl } from '../../core/storageProviders';
import MinimalFileList from './MinimalFileList.vue';
import type { ResultRecord } from './resultRecord';
import SuccessStep from './SuccessStep.vue';

/**
 * The name also serves as id. The extra fields are spread last and can replace the defaults. No
 * response code is set, and the list shows such a record as a failure.
 */
const record = (name: string, fields: Partial<ResultRecord> = {}): ResultRecord => ({
  id: name,
  customFile: { id: name, name, path: `/home/ada/${name}`, progress: 100, status: 'ok', provider: 'desktop' },
  ...fields,
});

// The promise is returned so that the runner waits for the translations; the expected texts depend
// on them.
beforeAll(() => i18nReady);

/** The status of each row: the success icon's alt text, or the alert's hover text. */
async function statuses(files: ResultRecord[]) {
  const wrapper = mount(MinimalFileList, { props: { files } });
  const rows = wrapper.findAll('.minimal-file-row');
  const out: string[] = [];
  for (const row of rows) {
    // Only a successful row has this image, so its absence sends the row to the alert branch.
    const icon = row.find('img.minimal-file-status');
    if (icon.exists()) {
      out.push(`ok ${icon.attributes('alt')} ${icon.attributes('src')}`);
      continue;
    }
    // The hover has to come first, because the failure text is read from the tooltip.
    await row.find('.tooltip-anchor').trigger('mouseenter');
    out.push(`alert ${row.find('.tooltip-line').text()}`);
  }
  return out;
}

describe('MinimalFileList', () => {
  // Failures follow the order message, code, generic text, and a record without a code is a
  // failure too. Successes show where the file went: the desktop check mark also stands in for a
  // missing target, while cloud and archive targets show their provider's icon.
  it.each<[string, Partial<ResultRecord>, string]>([
    ['a time-stamping failure', { responseCode: ResultCode.ERROR_TIMESTAMP }, 'alert There was an error timestamping your file. Please check it and try again.'],
    ['no code', {}, 'alert An application error occurred (-999)'],
    ['a wrong smartcard PIN', { responseCode: 160 }, 'alert An application error occurred (160)'],
    ['its own message', { responseCode: ResultCode.ERROR_SIGN_GENERIC, responseMessage: 'Certificate revoked' }, 'alert Certificate revoked'],
    ['an empty message', { responseCode: ResultCode.ERROR_OTP, responseMessage: '' }, 'alert Invalid OTP entered'],
    ['a local success', { responseCode: ResultCode.OK, targetDirData: { provider: 'desktop', value: '/out', type: 'folder' } }, 'ok Desktop images/icon_check.svg'],
    ['a success without target', { responseCode: ResultCode.OK }, 'ok Desktop images/icon_check.svg'],
    ['a cloud success', { responseCode: ResultCode.OK, targetDirData: { provider: 'dropbox', value: '/out', type: 'folder' } }, `ok Dropbox ${getProviderIconDataUrl('dropbox')}`],
    ['an archived success', { responseCode: ResultCode.OK, targetDirData: { provider: 'lta', type: 'folder' } }, `ok LTA ${getProviderIconDataUrl('lta')}`],
  ])('shows %s', async (_title, fields, status) => {
    expect(await statuses([record('contract.pdf', fields)])).toEqual([status]);
  });

  it('shows a linked result indented under its record and reports the row that was clicked', async () => {
    const tsr = record('contract.tsr', { responseCode: ResultCode.OK });
    const wrapper = mount(MinimalFileList, {
      props: { files: [record('contract.pdf', { responseCode: ResultCode.OK, linkedFile: tsr }), record('other.pdf', { responseCode: 21 })] },
    });
    // Two records give three rows. The linked result follows directly after its record, before the
    // next one.
    expect(wrapper.findAll('.minimal-file-row').map((row) => [row.find('.minimal-file-name').text(), row.classes('linked')])).toEqual([
      ['contract.pdf', false],
      ['contract.tsr', true],
      ['other.pdf', false],
    ]);
    // One separator for three rows: it parts the two records, and the linked row gets none of its
    // own.
    expect(wrapper.findAll('.separator')).toHaveLength(1);
    // Index 1 is the linked row. The event must carry the linked record itself and not the one it
    // belongs to.
    await wrapper.findAll('.minimal-file-name')[1].trigger('click');
    expect(wrapper.emitted('fileClicked')![0][0]).toBe(tsr);
  });

  // A row looks clickable when the flag is set and the file can be reached, by a path or by a
  // remote URL. The second row has neither; the last has a path, but the flag is off.
  it.each([
    [true, record('a.pdf', { responseCode: 0 }), true],
    [true, { id: 'x', customFile: { id: 'x', name: 'memory.pdf', path: '' }, responseCode: 0 } as ResultRecord, false],
    [true, { id: 'y', customFile: { id: 'y', name: 'cloud.pdf', path: '' }, responseCode: 0, remoteUrl: 'https://drive.example/y' } as ResultRecord, true],
    [false, record('a.pdf', { responseCode: 0 }), false],
  ])('with filesClickable %s draws %j as clickable: %s, and reports a click either way', async (filesClickable, file, clickable) => {
    const wrapper = mount(MinimalFileList, { props: { files: [file], filesClickable } });
    expect(wrapper.find('.minimal-file-name').classes('clickable')).toBe(clickable);
    await wrapper.find('.minimal-file-name').trigger('click');
    // The class only changes the look. The event is raised in all four cases, so the decision what
    // to do with a click stays with the parent.
    expect(wrapper.emitted('fileClicked')).toHaveLength(1);
  });
});

describe('SuccessStep', () => {
  it('shows the picture, the title, the second line and the results, passing clicks on', async () => {
    const files = [record('a.pdf', { responseCode: 0 })];
    const wrapper = mount(SuccessStep, { props: { payloadFiles: files, mainImg: 'images/icon_check.svg', description: 'Done', subDescription: 'All signed' } });
    expect(wrapper.find('.success-step-image').attributes()).toMatchObject({ src: 'images/icon_check.svg', alt: 'success' });
    expect(wrapper.find('.success-step-title').text()).toBe('Done');
    expect(wrapper.find('.success-step-subtitle').text()).toBe('All signed');
    await wrapper.find('.minimal-file-name').trigger('click');
    // SuccessStep hands on the same record object that the list reported.
    expect(wrapper.emitted('fileClicked')![0][0]).toBe(files[0]);
    // An empty second line removes its element instead of leaving a blank one.
    await wrapper.setProps({ subDescription: '' });
    expect(wrapper.find('.success-step-subtitle').exists()).toBe(false);
  });
});

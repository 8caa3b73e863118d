import { flushPromises, mount } from '@vue/test-utils';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ResultCode } from '../../common/resultCodes';
import { i18nReady } from '../../core/i18n/i18n';
import type { NoteReport, VerifyFile, VerifyResult } from '../../core/records';
import { appStore } from '../../core/store';
import SignatureVerifyAccordion from './SignatureVerifyAccordion.vue';
import TsdVerifyAccordion from './TsdVerifyAccordion.vue';
import { groupNotes, noteImage } from './verifyResult';

beforeAll(async () => {
  await i18nReady;
  const container = document.createElement('div');
  container.id = 'app-container';
  document.body.append(container);
});
beforeEach(() => appStore.commit('settingsState/setIsMobile', false));

const entry = (name: string, fields: Partial<VerifyFile> = {}): VerifyFile => ({
  id: name,
  customFile: { id: name, name, progress: 100, status: 'ok', file: new File(['x'], name) },
  ...fields,
});

const signed = (result: VerifyResult, fields: Partial<VerifyFile> = {}) =>
  entry('contract.pdf', { fileType: 'PDF', verifyType: 'SIGNATURE', result, responseCode: ResultCode.OK, ...fields });

describe('note groups', () => {
  it.each([
    ['grouped by subject in first-seen order, empty subjects left out', ['Anna', '', 'Marco', 'Anna'], [['Anna', 2], ['Marco', 1]]],
    ['signature numbers first, in rising order', ['document', '2', 'Anna', '1', '2'], [['1', 1], ['2', 2], ['document', 1], ['Anna', 1]]],
    ['no notes', [], []],
  ])('%s', (_case, abouts, groups) => {
    const result: VerifyResult = { specificResult: { noteReports: abouts.map((about, i) => ({ about, type: 'INFO', description: `n${i}` })) } };
    expect(groupNotes(result).map((group) => [group.about, group.notes.length])).toEqual(groups);
  });

  it('gives no groups without an answer and picks the note image by type', () => {
    expect(groupNotes(undefined)).toEqual([]);
    expect(['INFO', 'WARNING', 'ERROR', undefined].map(noteImage)).toEqual(['icon_check.svg', 'icon_warn.svg', 'Icona_alert-circle.svg', 'Icona_alert-circle.svg']);
  });
});

describe('SignatureVerifyAccordion', () => {
  const twoSigners: VerifyResult = {
    overallVerified: true,
    specificResult: {
      signatureReports: [
        { subjectCn: 'Mario <b>Rossi</b>', timestampReportBeans: [{}], trustedSignatureDate: '2026-12-31T10:00:00Z' },
        { subjectCn: 'Anna Bianchi', timestampReportBeans: [{}] },
        { subjectCn: 'Eve', timestampReportBeans: [] },
      ],
      noteReports: [
        { about: 'Mario <b>Rossi</b>', type: 'INFO', description: '<img src=x onerror=alert(1)>' },
        { about: '', type: 'WARNING', description: 'hidden' },
        { about: 'Anna Bianchi', type: 'WARNING', description: 'no chain' },
      ],
    },
  };

  it('lists the signers in order with separators between them, and a time-stamp line per stamped signature', () => {
    const wrapper = mount(SignatureVerifyAccordion, { props: { verifyFile: signed(twoSigners), selected: true } });
    expect(wrapper.findAll('.signer-name').map((row) => row.text())).toEqual(['Mario <b>Rossi</b>', 'Anna Bianchi', 'Eve']);
    // Outside text stays text: no element comes from a signer's name.
    expect(wrapper.find('.signer-name b').exists()).toBe(false);
    expect(wrapper.findAll('.signer-separator')).toHaveLength(2);
    expect(wrapper.findAll('.signature-timestamp-info').map((line) => line.attributes('data-trusted'))).toEqual(['true', 'false']);
    expect(wrapper.findAll('.timestamp-trust').map((image) => image.attributes('src'))).toEqual(['images/icon_check.svg', 'images/Icona_alert-circle.svg']);
    expect(wrapper.find('.verify-status').attributes('src')).toBe('images/icon_check.svg');
    expect(wrapper.find('.verify-entry-header').classes()).toContain('selected');
    // A signed PDF is not an envelope: nothing to download.
    expect(wrapper.find('.action-download').exists()).toBe(false);
  });

  it('opens the details with the note groups, their texts as text', async () => {
    const wrapper = mount(SignatureVerifyAccordion, { props: { verifyFile: signed(twoSigners), selected: false }, attachTo: document.body });
    await wrapper.find('.action-info').trigger('click');
    await flushPromises();
    const modal = document.querySelector('.signature-info-modal')!;
    expect([...modal.querySelectorAll('.note-group-about')].map((about) => about.textContent)).toEqual(['Mario <b>Rossi</b>', 'Anna Bianchi']);
    (modal.querySelector('.accordion-header') as HTMLElement).click();
    await flushPromises();
    expect(modal.querySelector('.note-description')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(modal.querySelector('.note-description img')).toBeNull();
    wrapper.unmount();
  });

  it.each([
    ['a failed verification', { responseCode: ResultCode.ERROR_GENERIC, result: undefined }, { error: true, loader: false, info: false, body: false }],
    ['a download at 40 percent', { result: undefined, customFile: { id: 'c', name: 'c.pdf', progress: 40 } }, { error: false, loader: true, info: false, body: false, progress: '40%' }],
    ['an answer without signatures', { result: { overallVerified: false, specificResult: { signatureReports: [] } } }, { error: false, loader: false, info: true, body: false }],
  ])('%s', (_case, fields, expected) => {
    const wrapper = mount(SignatureVerifyAccordion, { props: { verifyFile: signed(twoSigners, fields as Partial<VerifyFile>), selected: false } });
    expect(wrapper.find('.verify-entry-error').exists()).toBe(expected.error);
    expect(wrapper.find('.verify-entry-loader').exists()).toBe(expected.loader);
    expect(wrapper.find('.action-info').exists()).toBe(expected.info);
    expect(wrapper.find('.verify-entry-body').exists()).toBe(expected.body);
    if ('progress' in expected) expect(wrapper.find('.verify-entry-progress').text()).toBe(expected.progress);
  });

  const notSigned = (noteReports: NoteReport[]): VerifyResult => ({ overallVerified: false, specificResult: { signatureReports: [], noteReports } });
  it.each([
    ['no signature: the first finding beyond information', { result: notSigned([{ about: 'Document', type: 'INFO', description: 'read' }, { about: 'Document', type: 'ERROR', description: 'The file holds no signature.' }]) }, 'The file holds no signature.'],
    ['no signature and no finding: the verdict', { result: notSigned([]) }, 'File unsuccessfully verified'],
    ['signers listed', {}, undefined],
    ['verified without signers', { result: { overallVerified: true, specificResult: {} } }, undefined],
    ['a refused request', { result: undefined, responseCode: ResultCode.ERROR_GENERIC }, undefined],
  ])('the line under the name of an answer with %s', (_case, fields, line) => {
    const result = 'result' in fields ? fields.result : { ...twoSigners, overallVerified: false };
    const wrapper = mount(SignatureVerifyAccordion, { props: { verifyFile: signed(twoSigners, { ...fields, result } as Partial<VerifyFile>), selected: false } });
    expect(wrapper.find('.verify-entry-reason').exists() ? wrapper.find('.verify-entry-reason').text() : undefined).toBe(line);
  });

  it('raises its events: the row only in the wide layout, download for an envelope with content', async () => {
    const p7m = entry('letter.pdf.p7m', { fileType: 'P7M', viewableContentFile: new File(['%PDF-'], 'letter.pdf'), result: twoSigners, responseCode: ResultCode.OK });
    const wrapper = mount(SignatureVerifyAccordion, { props: { verifyFile: p7m, selected: false } });
    await wrapper.find('.action-download').trigger('click');
    await wrapper.find('.verify-entry-header').trigger('click');
    expect(wrapper.emitted('download')).toHaveLength(1);
    expect(wrapper.emitted('accordionToggled')).toHaveLength(1);
    appStore.commit('settingsState/setIsMobile', true);
    await flushPromises();
    await wrapper.find('.verify-entry-header').trigger('click');
    expect(wrapper.emitted('accordionToggled')).toHaveLength(1);
    await wrapper.find('.action-preview').trigger('click');
    expect(wrapper.emitted('preview')).toHaveLength(1);
  });
});

describe('TsdVerifyAccordion', () => {
  it('offers the token as <document>.tst and the document inside under its own name', async () => {
    const tsd = entry('contract.pdf.tsd', {
      fileType: 'TSD',
      verifyType: 'TSD',
      viewableContentFile: new File(['%PDF-'], 'contract.pdf'),
      result: { overallVerified: true, specificResult: { timestampToken: 'AAAA' } },
      responseCode: ResultCode.OK,
    });
    const wrapper = mount(TsdVerifyAccordion, { props: { verifyFile: tsd, selected: false } });
    expect(wrapper.find('.tsd-document .tsd-label').text()).toBe('contract.pdf');
    await wrapper.find('.action-download-tst').trigger('click');
    await wrapper.find('.tsd-document .action-download').trigger('click');
    await wrapper.find('.verify-entry-header').trigger('click');
    expect(wrapper.emitted('download-tst')![0]).toEqual([{ file: tsd, name: 'contract.pdf.tst' }]);
    expect(wrapper.emitted('download')).toHaveLength(1);
    expect(wrapper.emitted('accordion-clicked')).toHaveLength(1);
  });

  it('sets the document row apart with a separator, also when no token row comes before it', () => {
    const content = { viewableContentFile: new File(['%PDF-'], 'contract.pdf'), responseCode: ResultCode.OK };
    const withToken = entry('contract.pdf.tsd', { ...content, verifyType: 'TSD', result: { overallVerified: true, specificResult: { timestampToken: 'AAAA' } } });
    const withoutToken = entry('contract.pdf.tsd', { ...content, verifyType: 'TSD', result: { overallVerified: false, specificResult: {} } });
    for (const tsd of [withToken, withoutToken]) {
      const body = mount(TsdVerifyAccordion, { props: { verifyFile: tsd, selected: false } });
      expect(body.findAll('.separator + .tsd-document')).toHaveLength(1);
    }
  });

  it('shows no token row without a token, and the reason instead', () => {
    const result: VerifyResult = { overallVerified: false, specificResult: { noteReports: [{ about: 'Document', type: 'ERROR', description: 'Not a time-stamped document.' }] } };
    const wrapper = mount(TsdVerifyAccordion, { props: { verifyFile: entry('a.tsd', { verifyType: 'TSD', result, responseCode: ResultCode.OK }), selected: false } });
    expect(wrapper.find('.tsd-token').exists()).toBe(false);
    expect(wrapper.find('.verify-entry-reason').text()).toBe('Not a time-stamped document.');
  });
});

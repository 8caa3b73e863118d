import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../core/i18n/i18n';
import { useLoaderState } from '../../core/store/useLoaderState';
import { useSettingsState } from '../../core/store/useSettingsState';
import TermsAndConditionsPage from './TermsAndConditionsPage.vue';
import MinimalDocumentViewer from '../../documents/viewer/MinimalDocumentViewer.vue';

const accept = vi.hoisted(() => vi.fn());
const loadUserData = vi.hoisted(() => vi.fn(async () => undefined));
const language = vi.hoisted(() => ({ code: 'fr' }));
vi.mock('../../core/http/webBackendApi', () => ({ acceptTermsAndConditions: accept }));
vi.mock('../../core/user/useUserLoader', () => ({ useUserLoader: () => ({ loadUserData }) }));
vi.mock('../../core/i18n/i18n', async (original) => ({
  ...(await original<typeof import('../../core/i18n/i18n')>()),
  detectLocale: () => language.code,
}));

let fetched: string[];
beforeEach(() => {
  fetched = [];
  accept.mockReset();
  loadUserData.mockClear();
  useSettingsState().setIsMobile(false);
  // Only the English and Italian documents are served.
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url);
    return /\/(en|it)\.pdf$/.test(url)
      ? new Response(new Blob(['%PDF-1.7'], { type: 'application/pdf' }))
      : new Response('missing', { status: 404 });
  });
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:terms', revokeObjectURL: () => undefined }));
});
afterEach(() => vi.unstubAllGlobals());

const mountTerms = async () => {
  // The viewer draws with the PDF kit, which happy-dom cannot run: its place and document are what counts here.
  const page = mount(TermsAndConditionsPage, { global: { plugins: [i18n], stubs: { MinimalDocumentViewer: true } }, attachTo: document.body });
  await flushPromises();
  return page;
};

describe('terms approval', () => {
  it('shows the English document for a language without one, named after the page language', async () => {
    const page = await mountTerms();
    expect(fetched).toEqual(['termsAndConditions/fr.pdf', 'termsAndConditions/en.pdf']);
    expect(page.findComponent(MinimalDocumentViewer).props('document')?.name).toBe('fr.pdf');
    page.unmount();
  });

  it('enables the approval only while both declarations are ticked', async () => {
    const page = await mountTerms();
    const confirm = () => page.find('.terms-confirm').attributes('disabled') !== undefined;
    const boxes = page.findAll('.terms-checkbox');
    expect(confirm()).toBe(true);
    await boxes[0].trigger('click');
    expect(confirm()).toBe(true);
    await boxes[1].trigger('click');
    expect(confirm()).toBe(false);
    await boxes[0].trigger('click');
    expect(confirm()).toBe(true);
    page.unmount();
  });

  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('when the approval %s the loader is released and the user reloaded only after success', async (_case, succeeds) => {
    if (succeeds) accept.mockResolvedValue({});
    else accept.mockRejectedValue(new Error('down'));
    const page = await mountTerms();
    for (const box of page.findAll('.terms-checkbox')) await box.trigger('click');
    await page.find('.terms-confirm').trigger('click');
    await flushPromises();
    expect(accept).toHaveBeenCalledTimes(1);
    expect(loadUserData).toHaveBeenCalledTimes(succeeds ? 1 : 0);
    expect(useLoaderState().isLoading.value).toBe(false);
    expect(page.find('.terms-confirm').attributes('disabled')).toBeUndefined();
    page.unmount();
  });
});

/*
 * Mounts the drafts page with the real routes, translations, loader state and toast list, and
 * replaces only the backend's draft calls and the restore step. The replacements read a shared
 * `api` object when they are called, so a test steers the page by assigning a new answer before it
 * clicks. The loader, the toasts and the document body outlive a single test and are therefore
 * reset before each one.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { BackendResult } from '../../common/backendRecords';
import type { Draft } from '../../core/draftFile';
import { i18n } from '../../core/i18n/i18n';
import { useLoaderState } from '../../core/store/useLoaderState';
import { routes } from '../../app/router/routes';
import { shownToasts } from '../../services/toasts/toasts';
import DraftsPage from './DraftsPage.vue';

/**
 * Hoisted because the `vi.mock` factories are moved above the imports and would otherwise reach
 * this constant before it is initialised.
 */
const api = vi.hoisted(() => ({
  list: { success: true, resultCode: 0, resultMessage: '', data: [] as unknown } as BackendResult,
  deleted: { success: true, resultCode: 0, resultMessage: '' } as BackendResult,
  restore: vi.fn(async () => undefined),
}));
// The other exports of the module stay real; only the two draft calls are replaced.
vi.mock(import('../../core/http/webBackendApi'), async (importOriginal) => ({
  ...(await importOriginal()),
  // Reads `api.list` on each call, so an answer replaced in the middle of a test reaches the next
  // load.
  getDrafts: async () => api.list,
  deleteDraft: async () => api.deleted,
}));
vi.mock('./restoreDraft', () => ({ restoreDraft: api.restore }));

/**
 * Months count from zero, so `new Date(2026, 11, 30, 9, 5)` is 30/12/2026 09:05 in local time.
 * Without binder names the draft gets an empty binder list, not a binder without files.
 */
const draft = (id: string, names: string[], binder: string[] = []): Draft => ({
  id,
  files: names.map((name) => ({ name, path: `/d/${name}`, type: name.endsWith('.pdf') ? 'PDF' : 'OTHER' })),
  fileBinders: binder.length ? [{ id: `${id}-b`, name: 'Binder 1.pdf', files: binder.map((name) => ({ name, path: `/d/${name}`, type: 'OTHER' })) }] : [],
  storeConfig: {},
  creationDate: new Date(2026, 11, 30, 9, 5).getTime(),
  lastModified: new Date(2026, 11, 31, 17, 45).getTime(),
});

async function mountPage() {
  const router = createRouter({ history: createMemoryHistory(), routes });
  // The route is settled before mounting, so the page starts on its own route; the flush after
  // mounting lets the first load finish.
  await router.push('/drafts');
  const wrapper = mount(DraftsPage, { global: { plugins: [router, i18n] }, attachTo: document.body });
  await flushPromises();
  return { wrapper, router };
}

beforeEach(() => {
  document.body.innerHTML = '<div id="app-container"></div>';
  useLoaderState().clearLoaderState();
  // Emptied in place, because the toast service and this test share the same array.
  shownToasts.splice(0);
  // Also drops a queued one-time rejection, so a failure set up by one test cannot reach the next.
  api.restore.mockReset();
  // The first draft is a single PDF; the second has a file and a binder of two images, which makes
  // it the multi-document case.
  api.list = { success: true, resultCode: 0, resultMessage: '', data: [draft('d1', ['a.pdf']), draft('d2', ['b.pdf'], ['s1.png', 's2.png'])] };
  api.deleted = { success: true, resultCode: 0, resultMessage: '' };
});

describe('the drafts page', () => {
  it('lists the drafts with name, badge, dates and times; the tooltip names every file of a multi-document draft', async () => {
    const { wrapper } = await mountPage();
    await wrapper.findAll('.tooltip-anchor')[1].trigger('mouseenter');
    // The draft's own file comes first, then the files of its binder.
    expect(wrapper.findAll('.tooltip-line').map((line) => line.text())).toEqual(['b.pdf', 's1.png', 's2.png']);
    await wrapper.findAll('.tooltip-anchor')[0].trigger('mouseenter');
    // Still the three lines from before: hovering the single-file draft adds none.
    expect(wrapper.findAll('.tooltip-line')).toHaveLength(3);
    const rows = wrapper.findAll('.draft-row');
    expect(rows.map((row) => row.find('.draft-name-text').text())).toEqual(['a.pdf', 'b.pdf+']);
    expect(rows.map((row) => row.find('.badge').exists())).toEqual([false, true]);
    expect(rows[1].find('.badge').text()).toBe('Multi-document');
    // Date and time are separate elements with no space between their texts, so the expected
    // '30/12/2026 09:05' is compared as '30/12/202609:05'.
    expect(rows[0].findAll('.draft-date').map((cell) => cell.text())).toEqual(['30/12/2026 09:05', '31/12/2026 17:45'].map((text) => text.replace(' ', '')));
    expect(rows[1].find('.draft-icon').attributes('src')).toContain('icon-multi-doc.svg');
    wrapper.unmount();
  });

  it('a failed list is not an empty folder', async () => {
    api.list = { success: false, resultCode: -999, resultMessage: '' };
    const { wrapper } = await mountPage();
    expect(wrapper.find('.drafts-empty').exists()).toBe(false);
    expect(wrapper.find('.drafts-load-failed').text()).toContain('Something went wrong');
    // The retry asks the backend again, so the new answer has to be in place before the click.
    api.list = { success: true, resultCode: 0, resultMessage: '', data: [] };
    await wrapper.find('.drafts-retry').trigger('click');
    await flushPromises();
    expect(wrapper.find('.drafts-empty').text()).toContain('Your draft folder is empty.');
    wrapper.unmount();
  });

  it('deleting asks first; a refused delete keeps the dialog and the row and tells the user; deleting the last shows the empty folder', async () => {
    api.list = { success: true, resultCode: 0, resultMessage: '', data: [draft('d1', ['a.pdf'])] };
    const { wrapper } = await mountPage();
    await wrapper.find('.draft-delete').trigger('click');
    expect(document.body.textContent).toContain('Delete draft?');
    api.deleted = { success: false, resultCode: -999, resultMessage: '' };
    (document.querySelector('.delete-draft-modal .modal-confirm') as HTMLButtonElement).click();
    await flushPromises();
    expect(wrapper.findAll('.draft-row')).toHaveLength(1);
    expect(document.body.textContent).toContain('Delete draft?');
    expect(shownToasts.map((toast) => toast.message)).toContain('An application error occurred (-999)');
    api.deleted = { success: true, resultCode: 0, resultMessage: '' };
    // The refused attempt kept the pending draft, so the same dialog can confirm again without
    // being reopened.
    (document.querySelector('.delete-draft-modal .modal-confirm') as HTMLButtonElement).click();
    await flushPromises();
    // `api.list` still holds the draft, so the row can only have gone by the page's own removal,
    // not by a reload.
    expect(wrapper.findAll('.draft-row')).toHaveLength(0);
    expect(document.body.textContent).not.toContain('Delete draft?');
    expect(wrapper.find('.drafts-empty').exists()).toBe(true);
    wrapper.unmount();
  });

  it('resuming restores the draft and opens the signing wizard; a failed restore tells the user and ends the busy indicator', async () => {
    const { wrapper, router } = await mountPage();
    await wrapper.findAll('.draft-resume')[1].trigger('click');
    // The wizard's screens load with the route's first visit: slow on a busy machine.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('Sign'), { timeout: 15_000 });
    expect(api.restore).toHaveBeenCalledWith(expect.objectContaining({ id: 'd2' }));
    expect(router.currentRoute.value.name).toBe('Sign');
    expect(useLoaderState().isLoading.value).toBe(false);

    // The page was mounted directly, not through a router view, so it stays mounted across
    // navigation and can be used again.
    await router.push('/drafts');
    // Only the next restore rejects; navigation comes after it in the page's flow, so the route
    // must stay on the drafts.
    api.restore.mockRejectedValueOnce(new Error('disk gone'));
    await wrapper.findAll('.draft-resume')[0].trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('Drafts');
    expect(useLoaderState().isLoading.value).toBe(false);
    expect(shownToasts.map((toast) => toast.message)).toContain('An application error occurred (-999)');
    wrapper.unmount();
  });
});

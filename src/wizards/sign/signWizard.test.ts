/*
 * Checks how the signing wizard is left: when it closes at once, when it asks first, and what it
 * offers for the draft. Each run starts from cleared shared state and a fake bridge; a test puts
 * files, and where needed a draft id, into the step state before it mounts the wizard on the /sign
 * route. It then clicks through the page and reads the dialogs, the button texts or the current
 * route. Those texts are compared in English, so the translations must be loaded before the tests
 * run.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { installFakeBridge } from '../../core/backend/fakeBridge';
import { i18n, i18nReady } from '../../core/i18n/i18n';
import type { SignableFile } from '../../core/records';
import { useSettingsState } from '../../core/store/useSettingsState';
import { useSignStepsState } from '../../core/store/useSignStepsState';
import { useUserState } from '../../core/store/useUserState';
import { routes } from '../../app/router/routes';
import SignWizard from './SignWizard.vue';

await i18nReady;

/**
 * Builds only the fields these tests rely on, and the cast to never hides the rest from the type
 * check. The provider decides the case: 'desktop' by default, 'dropbox' for the cloud file.
 */
const file = (id: string, provider = 'desktop'): SignableFile =>
  ({ id, customFile: { id, name: `${id}.pdf`, path: `/home/demo/${id}.pdf`, provider, progress: 100, status: 'ok' }, signatureType: 'PAdES', placeholders: [] }) as never;

/**
 * Holds the wrappers still attached to the page so that afterEach can unmount them even when a
 * test fails halfway.
 */
const mounted: { unmount(): void }[] = [];
async function mountWizard() {
  // The memory history keeps navigation out of the browser's URL, and the push is awaited so that
  // the wizard mounts on a settled route.
  const router = createRouter({ history: createMemoryHistory(), routes });
  await router.push('/sign');
  const wrapper = mount(SignWizard, { global: { plugins: [router, i18n] }, attachTo: document.body });
  mounted.push(wrapper);
  await flushPromises();
  return { wrapper, router };
}
/**
 * Searches the whole document, as the dialog checks do, and keeps page order, so toEqual also
 * checks the order of the buttons.
 */
const buttons = (selector: string) => [...document.querySelectorAll(`${selector} button`)].map((button) => button.textContent?.trim());

beforeEach(() => {
  document.body.innerHTML = '<div id="app-container"></div>';
  installFakeBridge();
  // The stores outlive a single test; without these resets the files or draft id of one test would
  // leak into the next.
  useSignStepsState().clearSignStepsState();
  useUserState().clearUserState();
  useSettingsState().setIsMobile(false);
});
// splice(0) empties the list while returning its content, so no wrapper is unmounted a second time
// after a later test.
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()));

describe('the signing wizard', () => {
  it('leaves an empty wizard at once for the dashboard', async () => {
    const { wrapper, router } = await mountWizard();
    expect(wrapper.find('.save-draft-button').exists()).toBe(false);
    await wrapper.find('.stepper-close').trigger('click');
    await flushPromises();
    expect(document.querySelector('.stepper-close-modal')).toBeNull();
    expect(router.currentRoute.value.name).toBe('Dashboard');
  });

  it('asks before closing a run with files and offers the draft; DON’T SAVE leaves and clears the run', async () => {
    useSignStepsState().setSignableFiles([file('a')]);
    const { wrapper, router } = await mountWizard();
    expect(wrapper.find('.save-draft-button').text()).toBe('SAVE DRAFT');
    expect(wrapper.find('.send-to-lta-button').exists()).toBe(false);
    await wrapper.find('.stepper-close').trigger('click');
    expect(document.querySelector('.stepper-close-modal')?.textContent).toContain('Do you want to save changes as a draft?');
    expect(buttons('.save-draft-modal-footer')).toEqual(['CANCEL', "DON'T SAVE", 'SAVE DRAFT']);
    // A native click returns no promise to wait for, unlike trigger, so the flush below lets the
    // navigation finish before the route is read.
    (document.querySelector('.save-draft-footer-dont-save') as HTMLButtonElement).click();
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('Dashboard');
    expect(useSignStepsState().signableFiles.value).toEqual([]);
  });

  it('with a cloud file: the draft cannot be saved and closing only confirms', async () => {
    useSignStepsState().setSignableFiles([file('a', 'dropbox')]);
    const { wrapper } = await mountWizard();
    await wrapper.find('.save-draft-button').trigger('click');
    expect(document.querySelector('.save-draft-modal')?.textContent).toContain('Draft saving not allowed');
    // The dialog still opens for a cloud file, but its confirm button is disabled; cancelling it
    // leaves the wizard open for the close check that follows.
    expect((document.querySelector('.save-draft-modal .modal-confirm') as HTMLButtonElement).disabled).toBe(true);
    (document.querySelector('.save-draft-modal .modal-cancel') as HTMLButtonElement).click();
    await flushPromises();
    await wrapper.find('.stepper-close').trigger('click');
    expect(document.querySelector('.stepper-close-modal')?.textContent).toContain('Cancel changes and close?');
    expect(buttons('.stepper-close-footer')).toEqual(['CANCEL', 'CONFIRM AND CLOSE']);
  });

  it('a resumed draft reads UPDATE DRAFT', async () => {
    useSignStepsState().setSignableFiles([file('a')]);
    // The draft id is the only difference from the run that reads SAVE DRAFT.
    useSignStepsState().setDraftId('d-1');
    const { wrapper } = await mountWizard();
    expect(wrapper.find('.save-draft-button').text()).toBe('UPDATE DRAFT');
    await wrapper.find('.save-draft-button').trigger('click');
    expect(document.querySelector('.save-draft-modal')?.textContent).toContain('Update draft?');
    expect(buttons('.save-draft-modal')).toContain('UPDATE DRAFT');
  });
});

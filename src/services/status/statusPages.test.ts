/*
 * Mounts the status pages and checks what the user sees and where the router ends up. The error
 * page takes its content from the address query, so navigation comes before mounting. The
 * not-found and message pages depend on timers, so their tests install a fake clock first and move
 * it by exact amounts.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, type Component } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import { i18n } from '../../core/i18n/i18n';
import ErrorPage from './ErrorPage.vue';
import MessagePage from './MessagePage.vue';
import NotFoundPage from './NotFoundPage.vue';

/**
 * A new router with in-memory history for each call, so no test inherits another's current
 * address.
 */
const makeRouter = (): Router =>
  createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'Dashboard', component: { render: () => null } },
      { path: '/error', name: 'Error', component: ErrorPage },
      { path: '/:pathMatch(.*)*', name: 'NotFound', component: NotFoundPage },
    ],
  });

async function showError(query: string) {
  const router = makeRouter();
  // Awaited so that the query is already in the current route when the page first renders.
  await router.push(`/error${query}`);
  return mount(ErrorPage, { global: { plugins: [router, i18n] } });
}

describe('error page', () => {
  it('names the error type, shows its message as plain text in italics and offers a retry', async () => {
    // The query decodes to an `img` tag with an error handler. The page must show those characters
    // literally: parsed as markup, they would leave an `img` element and no text.
    const page = await showError('?errorType=authentication&errorMessage=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E');
    expect(page.find('.message-subtitle').text()).toBe(i18n.global.t('errorPage.authenticationError'));
    expect(page.find('.message-description i').text()).toBe('<img src=x onerror=alert(1)>');
    expect(page.find('.message-description img').exists()).toBe(false);
    expect(page.find('.message-button').text()).toBe(i18n.global.t('errorPage.retry'));
  });

  it.each([
    ['', 'messageSubtitle'],
    ['?errorType=nonsense', 'messageSubtitle'],
  ])('with query %j shows the general subtitle', async (query, key) => {
    const page = await showError(query);
    expect(page.find('.message-subtitle').text()).toBe(i18n.global.t(`errorPage.${key}`));
    if (!query) expect(page.find('.message-button').exists()).toBe(false);
  });
});

describe('not-found page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The page as the application shows it: through the router's view, which reuses it from one unknown address to the next. */
  async function showNotFound(router: Router, path: string) {
    await router.push(path);
    // Mounting the router's view instead of the page lets a navigation really replace or reuse the
    // page, which starting and stopping the countdown depends on.
    return mount({ render: () => h(RouterView) }, { global: { plugins: [router, i18n] } });
  }
  const at = (router: Router) => router.currentRoute.value.name;

  it('returns to the dashboard after 5 s by itself, and not once it was left', async () => {
    const router = makeRouter();
    const view = await showNotFound(router, '/no/such/page');
    expect(view.find('.not-found-page').exists()).toBe(true);
    // One millisecond short of 5 s nothing may have moved; the next millisecond triggers the
    // return. The navigation finishes through promises, hence the flush before checking.
    await vi.advanceTimersByTimeAsync(4999);
    expect(at(router)).toBe('NotFound');
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(at(router)).toBe('Dashboard');

    // Enters an unknown address again and leaves at once; 6 s is longer than a countdown left
    // running would need to pull the user off the error page.
    await router.push('/elsewhere');
    await router.push('/error');
    await vi.advanceTimersByTimeAsync(6000);
    expect(at(router)).toBe('Error');
    view.unmount();
  });

  it('counts its 5 s again from a move to another unknown address', async () => {
    const router = makeRouter();
    const view = await showNotFound(router, '/first/unknown');
    await vi.advanceTimersByTimeAsync(3000);
    await router.push('/second/unknown');
    // This reaches 7999 ms after the first address was opened. A countdown not restarted by the
    // move at 3000 ms would have fired at 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(router.currentRoute.value.fullPath).toBe('/second/unknown');
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(at(router)).toBe('Dashboard');
    view.unmount();
  });

  it('stops counting as soon as it is left, while the next screen is still loading', async () => {
    const router = makeRouter();
    // The 8 s load outlasts the 5 s countdown. The old page stays mounted until the load ends, so
    // stopping the countdown only on unmount would be too late and the return would interrupt this
    // navigation.
    const slowScreen = () => new Promise<Component>((resolve) => setTimeout(() => resolve({ render: () => h('p', 'slow') }), 8000));
    router.addRoute({ path: '/slow', name: 'Slow', component: slowScreen });
    const view = await showNotFound(router, '/no/such/page');
    // Not awaited here: the navigation can finish only once the fake clock has advanced, so
    // waiting first would hang.
    const leaving = router.push('/slow');
    await vi.advanceTimersByTimeAsync(8000);
    await leaving;
    expect(at(router)).toBe('Slow');
    view.unmount();
  });
});

describe('message page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows its loader on the button for the given time, then reports the click once', async () => {
    const page = mount(MessagePage, { props: { buttonText: 'Retry', loaderTimeBeforeClick: 1500 } });
    await page.find('button').trigger('click');
    // The second click arrives while the loader is showing and must not lead to a second report.
    await page.find('button').trigger('click');
    expect(page.find('.ellipsis-loader').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    expect(page.emitted('click')).toHaveLength(1);
    expect(page.find('button').text()).toBe('Retry');
  });
});

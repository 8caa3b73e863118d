/*
 * Runs the real router over memory history and checks its route table, its guard before each
 * navigation and its page view report afterwards. The router helper creates a fresh router and
 * performs the first navigation, so a test starts from a settled route. User and settings state
 * are shared by all routers, and beforeEach sets them back to a signed-out user of an edition that
 * is not portable. Analytics is replaced by a list of path and name pairs.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { useSettingsState } from '../../core/store/useSettingsState';
import { useUserState } from '../../core/store/useUserState';
import { createAppRouter } from './router';
import { routes } from './routes';

const pageViews = vi.hoisted(() => [] as [string, string][]);
vi.mock('../../services/analytics/useAnalytics', () => ({
  useAnalytics: () => ({ trackPageView: (path: string, name: string) => pageViews.push([path, name]) }),
}));

const router = async (path = '/') => {
  const created = createAppRouter(createMemoryHistory());
  await created.push(path);
  return created;
};

beforeEach(() => {
  // Emptied in place, because the analytics mock keeps pushing to this same array.
  pageViews.length = 0;
  useUserState().clearUserState();
  useSettingsState().setAppIsPortable(false);
});

describe('routes', () => {
  it.each([
    ['/settings', 'Settings', { firstPage: 'Settings', tabName: undefined }],
    ['/settings/devices', 'Settings', { firstPage: 'Settings', tabName: 'devices' }],
    ['/verify', 'Verify', { firstPage: 'Verify' }],
  ])('%s opens %s of the layout', async (path, name, props) => {
    const { currentRoute } = await router(path);
    expect(currentRoute.value.name).toBe(name);
    const given = currentRoute.value.matched[0].props.default;
    // The settings route computes its props from the address, while the verify route gives a fixed
    // object, so both forms are reduced to the props the layout would receive.
    expect(typeof given === 'function' ? given(currentRoute.value) : given).toEqual(props);
  });

  it('shows an address that no route matches as not found', async () => {
    expect((await router('/no/such/page')).currentRoute.value.name).toBe('NotFound');
  });

  it('keeps the catch-all route last, behind every named place', () => {
    expect(routes.at(-1)?.name).toBe('NotFound');
    expect(routes.filter((route) => route.path.includes('pathMatch'))).toHaveLength(1);
  });

  it('never stays on the login route, whatever it asks to return to', async () => {
    useUserState().setIsAuthenticated(true);
    expect((await router('/login?redirectRoute=Settings')).currentRoute.value.name).toBe('Dashboard');
  });

  it('lets every route through with nobody signed in while the desktop sign-in is on', async () => {
    expect((await router('/sign')).currentRoute.value.name).toBe('Sign');
  });

  it('sends a signed-out user of the portable edition to the web sign-in, but shows launch and error pages', async () => {
    useSettingsState().setAppIsPortable(true);
    const hrefs: string[] = [];
    // Only the setter exists: assigning href records the address instead of leaving the test page.
    const location = { set href(value: string) { hrefs.push(value); } };
    vi.spyOn(window, 'location', 'get').mockReturnValue(location as unknown as Location);
    const created = await router('/error');
    expect(created.currentRoute.value.name).toBe('Error');
    await created.push('/sign');
    // The guard returns false after setting the address, so the navigation is aborted and the
    // router stays on the error page.
    expect(created.currentRoute.value.name).toBe('Error');
    expect(hrefs).toEqual([expect.stringMatching(/\/auth\/login\?returnUrl=.+\?redirectRoute=Sign$/)]);
    vi.restoreAllMocks();
  });

  it('reports a page view for a new address, also one that differs only in its query, and not for the same one', async () => {
    const created = await router('/verify');
    await created.push('/verify?x=1');
    await created.push('/verify?x=1');
    await flushPromises();
    // Three navigations give two entries. The first has no named route before it, the second
    // changes the full path by its query, and the third changes nothing. Both entries look alike
    // because the path is reported without the query.
    expect(pageViews).toEqual([
      ['/verify', 'Verify'],
      ['/verify', 'Verify'],
    ]);
  });
});

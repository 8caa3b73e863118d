/// <reference lib="dom" />
/**
 * What every harness page does around its own screens: the signed-in user's profile,
 * the application's store, catalog and a router with the routes the screens may leave
 * for, and the page title that tells the test the harness started ("ready") or why not.
 */
import { createApp, type Component } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { i18n } from '../../../src/core/i18n/i18n';
import { appStore, appStoreKey } from '../../../src/core/store';
import { useUserLoader } from '../../../src/core/user/useUserLoader';
import { RouteName } from '../../../src/services/routeNames';

export interface HarnessSetUp {
  /** Runs with the router before the harness is mounted. */
  beforeMount?(router: Router): void;
  /** Runs once the harness is mounted, before the page is marked ready. */
  afterMount?(): void;
}

export function startHarness(harness: Component, setUp: HarnessSetUp = {}): void {
  const start = async (): Promise<void> => {
    // The signed-in user's profile, as the application loads it.
    await useUserLoader().loadUserData({ useToken: true });
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', name: RouteName.Dashboard, component: { render: () => null } },
        { path: '/settings/:tabName?', name: RouteName.Settings, component: { render: () => null } },
      ],
    });
    setUp.beforeMount?.(router);
    const app = createApp(harness);
    app.use(appStore, appStoreKey);
    app.use(router);
    app.use(i18n);
    app.mount('#app');
    setUp.afterMount?.();
    document.title = 'ready';
  };
  void start().catch((error: unknown) => {
    document.title = `failed: ${String(error)}`;
  });
}

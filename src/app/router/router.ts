import { createRouter, createWebHashHistory, type Router, type RouterHistory } from 'vue-router';
import { LOGIN_URL } from '../../core/auth';
import { useEnv } from '../../core/env';
import { applyDetectedLocale } from '../../core/i18n/i18n';
import { useUserState } from '../../core/store/useUserState';
import { useAnalytics } from '../../services/analytics/useAnalytics';
import { RouteName } from '../../services/routeNames';
import { routes } from './routes';

/** The main window's router: hash addresses, sign-in and catalog before each screen, a page view after. */
export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  const router = createRouter({ history, routes });
  const { isAuthenticated } = useUserState();
  const { desktopSingleSignOnEnabled } = useEnv();

  router.beforeEach(async (to) => {
    if (!isAuthenticated.value && !desktopSingleSignOnEnabled.value && !to.meta.allowAnonymous) {
      // The page leaves for the web sign-in, which brings it back to the login route.
      window.location.href = `${LOGIN_URL}?redirectRoute=${String(to.name ?? '')}`;
      return false;
    }
    if (to.name === RouteName.Login) return { name: RouteName.Dashboard };
    await applyDetectedLocale().catch(() => undefined);
    return true;
  });

  const { trackPageView } = useAnalytics();
  router.afterEach((to, from) => {
    if (!from.name || to.fullPath !== from.fullPath) trackPageView(to.path, String(to.name ?? ''));
  });

  return router;
}

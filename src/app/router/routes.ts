/*
 * Maps each address to its screen for the router. Several addresses share the main layout and tell
 * it through the firstPage prop which page to open, while the wizards have components of their own
 * that are loaded on demand. The allowAnonymous flag in a route's meta is read by the router's
 * guard, which lets such a route through without a signed-in user.
 */
import type { RouteRecordRaw } from 'vue-router';
import MainLayout from '../layout/MainLayout.vue';
import ErrorPage from '../../services/status/ErrorPage.vue';
import LoginPage from './LoginPage.vue';
import { RouteName } from '../../services/routeNames';

// Each is fetched on the first navigation to its route.
const NotFound = () => import('../../services/status/NotFoundPage.vue');
const LaunchPage = () => import('../../services/status/LaunchPage.vue');
// The wizards, each fetched on the first navigation to its route.
const Sign = () => import('../../wizards/sign/SignWizard.vue');
const Timestamp = () => import('../../wizards/timestamp/TimestampWizard.vue');
const Decrypt = () => import('../../wizards/decrypt/DecryptWizard.vue');
const Archive = () => import('../../wizards/archive/ArchiveWizard.vue');

/**
 * The error page is imported with this module and merely wrapped in a resolved promise, so showing
 * it needs no further fetch.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/', name: RouteName.Dashboard, component: MainLayout },
  { path: '/verify', name: RouteName.Verify, component: MainLayout, props: { firstPage: RouteName.Verify } },
  { path: '/drafts', name: RouteName.Drafts, component: MainLayout, props: { firstPage: RouteName.Drafts } },
  {
    path: '/settings/:tabName?',
    name: RouteName.Settings,
    component: MainLayout,
    // An absent or empty tab becomes undefined: /settings gives no tabName, /settings/devices
    // gives "devices".
    props: (route) => ({ firstPage: RouteName.Settings, tabName: route.params.tabName || undefined }),
  },
  { path: '/login', name: RouteName.Login, component: LoginPage },
  { path: '/sign', name: RouteName.Sign, component: Sign },
  { path: '/timestamp', name: RouteName.Timestamp, component: Timestamp },
  { path: '/decrypt', name: RouteName.Decrypt, component: Decrypt },
  { path: '/archive', name: RouteName.Archive, component: Archive },
  { path: '/myDocuments', name: RouteName.MyDocuments, component: MainLayout, props: { firstPage: RouteName.MyDocuments } },
  { path: '/launch', name: RouteName.Launch, component: LaunchPage, meta: { allowAnonymous: true } },
  { path: '/error', name: RouteName.Error, component: () => Promise.resolve(ErrorPage), meta: { allowAnonymous: true } },
  // Matches every address: it stands last so that it never hides a route after it.
  { path: '/:pathMatch(.*)*', name: RouteName.NotFound, component: NotFound },
];

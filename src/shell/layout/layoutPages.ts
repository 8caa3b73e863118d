import { defineAsyncComponent, type Component } from 'vue';
import VerifyPage from '../../documents/verify/VerifyPage.vue';
import DraftsPage from '../../wizards/drafts/DraftsPage.vue';
import { RouteName } from '../router/routeNames';
import DashboardPage from '../dashboard/DashboardPage.vue';
import MyDocumentsPage from '../dashboard/MyDocumentsPage.vue';
import type { PageKey } from './pageKeys';

/**
 * The page the layout shows for each of its screens. The screens take these places as
 * they are built; until then their area stays empty. Settings is fetched on first use.
 */
export const LAYOUT_PAGES: Readonly<Partial<Record<PageKey, Component>>> = {
  [RouteName.Dashboard]: DashboardPage,
  [RouteName.Verify]: VerifyPage,
  [RouteName.Drafts]: DraftsPage,
  [RouteName.MyDocuments]: MyDocumentsPage,
  [RouteName.Settings]: defineAsyncComponent(() => import('../settings/Settings.vue')),
};

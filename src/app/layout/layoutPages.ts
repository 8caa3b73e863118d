import { defineAsyncComponent, type Component } from 'vue';
import { RouteName } from '../../services/routeNames';
import DashboardPage from '../../shell/dashboard/DashboardPage.vue';
import MyDocumentsPage from '../../shell/dashboard/MyDocumentsPage.vue';
import type { PageKey } from './pageKeys';

/**
 * The page the layout shows for each of its screens. The dashboard pages come with the
 * application; verification, drafts and settings are fetched on first use, so that they
 * do not lengthen the start.
 */
export const LAYOUT_PAGES: Readonly<Partial<Record<PageKey, Component>>> = {
  [RouteName.Dashboard]: DashboardPage,
  [RouteName.Verify]: defineAsyncComponent(() => import('../../documents/verify/VerifyPage.vue')),
  [RouteName.Drafts]: defineAsyncComponent(() => import('../../wizards/drafts/DraftsPage.vue')),
  [RouteName.MyDocuments]: MyDocumentsPage,
  [RouteName.Settings]: defineAsyncComponent(() => import('../../shell/settings/Settings.vue')),
};

/*
 * Keeps the burger menu's open state and selected page, and reports its use to analytics. The
 * selection follows firstPage, with the Dashboard as fallback; a choice in the menu closes it and
 * is emitted for the parent to act on.
 */
import { ref, watch, type Ref } from 'vue';
import { logoutAndRedirect } from '../../core/auth';
import { RouteName } from '../../services/routeNames';
import { useAnalytics } from '../../services/analytics/useAnalytics';
import type { PageKey } from './pageKeys';

export const BURGER_MENU_ACTION = 'burger menu';

export function useBurgerMenu(firstPage: Ref<PageKey | undefined>, logoutUrl: () => string, emit: (event: 'selected', page: PageKey) => void) {
  const { trackMktEvent } = useAnalytics();
  const expanded = ref(false);
  const selectedPage = ref<PageKey>(firstPage.value ?? RouteName.Dashboard);
  watch(firstPage, (page) => (selectedPage.value = page ?? RouteName.Dashboard));

  function toggleMenu(): void {
    expanded.value = !expanded.value;
    // Read after the flip, so the event names the new state.
    trackMktEvent(BURGER_MENU_ACTION, expanded.value ? 'open' : 'close');
  }

  return {
    expanded,
    selectedPage,
    toggleMenu,
    selectPage(page: PageKey): void {
      selectedPage.value = page;
      expanded.value = false;
      emit('selected', page);
    },
    handleClickOutsideMenu(): void {
      // Clicks outside a closed menu are ignored; otherwise toggleMenu would open it.
      if (!expanded.value) return;
      trackMktEvent(BURGER_MENU_ACTION, 'click Outside Target');
      toggleMenu();
    },
    async logout(): Promise<void> {
      trackMktEvent(BURGER_MENU_ACTION, 'logout link clicked');
      await logoutAndRedirect(logoutUrl());
    },
  };
}

/*
 * Holds the header's selected page, which follows firstPage and falls back to the Dashboard when
 * that is undefined. A selection made in the header is shown at once and also emitted, leaving the
 * navigation to the parent.
 */
import { ref, watch, type Ref } from 'vue';
import { isBetaVersion } from '../../core/releaseChannels';
import { useAnalytics } from '../../services/analytics/useAnalytics';
import { RouteName } from '../../services/routeNames';
import type { PageKey } from './pageKeys';

export function useAppHeader(firstPage: Ref<PageKey | undefined>, emit: (event: 'selected', page: PageKey) => void) {
  const selectedPage = ref<PageKey>(firstPage.value ?? RouteName.Dashboard);
  watch(firstPage, (page) => (selectedPage.value = page ?? RouteName.Dashboard));
  const { trackMktEvent } = useAnalytics();
  return {
    selectedPage,
    onPageSelected(page: PageKey): void {
      selectedPage.value = page;
      emit('selected', page);
    },
    isBeta: isBetaVersion(),
    // Only records the click; it does not navigate.
    onLogoClick(): void {
      trackMktEvent('header', 'Tessivar logo clicked');
    },
  };
}

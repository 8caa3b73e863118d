/*
 * Backs the header's drop-down menu: its open state, the external links and the logout, each
 * action being recorded in analytics before it is carried out. The open state starts closed and
 * changes through toggleMenu alone within this code.
 */
import { ref } from 'vue';
import { logoutAndRedirect } from '../../core/auth';
import { BETA_WEB_APP_URL, useExternalLinks, WEB_APP_URL } from '../../core/externalLinks';
import { isBetaVersion } from '../../core/releaseChannels';
import { useAnalytics } from '../../services/analytics/useAnalytics';
import { getInitials } from './pageKeys';

const ACTION = 'header menu';

export function useHeaderMenu(logoutUrl: () => string) {
  const { trackMktEvent } = useAnalytics();
  const links = useExternalLinks();
  const expanded = ref(false);
  return {
    expanded,
    getInitials,
    toggleMenu(): void {
      expanded.value = !expanded.value;
      trackMktEvent(ACTION, expanded.value ? 'open' : 'close');
    },
    navigateToWebsite(): void {
      trackMktEvent(ACTION, 'navitate to website');
      links.openByUrl(isBetaVersion() ? BETA_WEB_APP_URL : WEB_APP_URL, true);
    },
    // The address is asked for at the click, so logoutUrl can return a value that changed after
    // setup.
    async logout(): Promise<void> {
      trackMktEvent(ACTION, 'logout link clicked');
      await logoutAndRedirect(logoutUrl());
    },
    onMyTessivarLinkClick(): void {
      trackMktEvent(ACTION, 'MyTessivar link clicked');
      links.open('myTessivar');
    },
  };
}

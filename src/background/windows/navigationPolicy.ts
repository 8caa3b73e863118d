import { APP_ORIGIN } from '../../../platform/desktop/appOrigin';
import type { AppWindow, Shell } from '../../../platform/desktop/types';
import { backendOrigins } from '../../common/backendOrigins';

export interface NavigationHosts {
  /** The configured web backend origins ("https://host:port"): the only other addresses an app window shows. */
  backendOrigins: string[];
  /** The custom URL scheme's name. */
  protocolScheme: string;
  /** Plain http to loopback is allowed only in a development (unpackaged) build. */
  allowLoopbackHttp: boolean;
}

/** Starts of cloud providers' OAuth 2.0 authorisations: host and path prefix. */
export const OAUTH_STARTS: readonly { host: string; pathPrefix: string }[] = [
  { host: 'accounts.google.com', pathPrefix: '/o/oauth2/' },
  { host: 'www.dropbox.com', pathPrefix: '/oauth2/' },
  { host: 'account.box.com', pathPrefix: '/api/oauth2/' },
  { host: 'login.microsoftonline.com', pathPrefix: '/common/oauth2/' },
];

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** A path must follow the host. */
const AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+\//i;

/**
 * Whether an app window may navigate to an address; anything else opens in
 * the system's browser. Only the configured backend origins count, exactly
 * (scheme, host and port): another port of the same host, or of loopback,
 * may be any program of the machine.
 */
export function isNavigationAllowed(url: string, hosts: NavigationHosts): boolean {
  if (url === APP_ORIGIN || url.startsWith(`${APP_ORIGIN}/`)) return true;
  if (!AUTHORITY.test(url) || !URL.canParse(url)) return false;
  const parsed = new URL(url);
  if (parsed.username || parsed.password || !hosts.backendOrigins.includes(parsed.origin)) return false;
  const secure = parsed.protocol === 'https:' || (parsed.protocol === 'http:' && hosts.allowLoopbackHttp && LOOPBACK_HOSTS.has(parsed.hostname));
  if (!secure) return false;
  const returnUrl = parsed.searchParams.get('returnUrl');
  return returnUrl === null || !returnUrl.toLowerCase().includes(hosts.protocolScheme.toLowerCase());
}

/** New windows: allowed addresses, and the start of a cloud provider's OAuth authorisation. */
export function isNewWindowAllowed(url: string, hosts: NavigationHosts): boolean {
  if (isNavigationAllowed(url, hosts)) return true;
  if (!URL.canParse(url)) return false;
  const parsed = new URL(url);
  if (parsed.protocol !== 'https:' || parsed.port !== '') return false;
  return OAUTH_STARTS.some((start) => parsed.hostname === start.host && parsed.pathname.startsWith(start.pathPrefix));
}

/** The policy's origins from the configured backend address. */
export function navigationHostsOf(backendUrl: string, protocolScheme: string, allowLoopbackHttp: boolean): NavigationHosts {
  return { backendOrigins: backendOrigins({ BACKEND_URL: backendUrl }), protocolScheme, allowLoopbackHttp };
}

/** Holds an app window to the policies; what they refuse opens in the system's browser. */
export function applyNavigationPolicy(
  window: AppWindow,
  hosts: NavigationHosts,
  shell: Pick<Shell, 'openExternal'>,
  onOpenFailed: (url: string) => void = () => undefined,
): void {
  const openOutside = (url: string) => void shell.openExternal(url).catch(() => onOpenFailed(url));
  window.on('will-navigate', (event) => {
    if (isNavigationAllowed(event.url, hosts)) return;
    event.preventDefault();
    openOutside(event.url);
  });
  window.setWindowOpenHandler(({ url }) => {
    if (isNewWindowAllowed(url, hosts)) return { action: 'allow' };
    openOutside(url);
    return { action: 'deny' };
  });
}

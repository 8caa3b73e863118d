import { APP_ORIGIN } from '../../../platform/desktop/appOrigin';

export interface NavigationHosts {
  /** The web backend's host. */
  backendHost: string;
  /** The provider's authentication host. */
  authHost: string;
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

/** "app.example.com" also matches "app-test.example.com": other environments of one service. */
function hostMatches(host: string, expected: string): boolean {
  if (!expected) return false;
  if (host === expected) return true;
  const [first, ...rest] = expected.split('.');
  const [hostFirst, ...hostRest] = host.split('.');
  return hostRest.join('.') === rest.join('.') && hostFirst.startsWith(`${first}-`) && hostFirst.length > first.length + 1;
}

const AUTHORITY = /^([a-z][a-z0-9+.-]*):\/\/([^/?#:@]+)(?::([^/?#]*))?\//i;

/** Whether an app window may navigate to an address; anything else opens in the system's browser. */
export function isNavigationAllowed(url: string, hosts: NavigationHosts): boolean {
  if (url === APP_ORIGIN || url.startsWith(`${APP_ORIGIN}/`)) return true;
  const match = AUTHORITY.exec(url);
  if (!match || !URL.canParse(url)) return false;
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  const port = match[3];
  if (port !== undefined && !/^\d{1,4}$/.test(port)) return false;
  if (!(hostMatches(host, hosts.backendHost) || hostMatches(host, hosts.authHost) || host === 'localhost')) return false;
  const secure = scheme === 'https' || (scheme === 'http' && hosts.allowLoopbackHttp && LOOPBACK_HOSTS.has(host));
  if (!secure) return false;
  const returnUrl = new URL(url).searchParams.get('returnUrl');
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

/** The hosts from the configured backend address. */
export function navigationHostsOf(backendUrl: string, protocolScheme: string, allowLoopbackHttp: boolean): NavigationHosts {
  const host = URL.canParse(backendUrl) ? new URL(backendUrl).hostname : '';
  return { backendHost: host, authHost: host, protocolScheme, allowLoopbackHttp };
}

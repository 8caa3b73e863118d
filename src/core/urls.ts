import { appEnv } from '../common/appSettings';

export const AUTH_BASE_URL = appEnv.BACKEND_URL + '/auth';
export const API_BASE_URL = appEnv.BACKEND_URL + '/api';
export const HUB_BASE_URL = appEnv.BACKEND_URL + '/hub';
export const VERSION_URL = appEnv.BACKEND_URL + '/version';

export type QueryRecord = Record<string, string | number | boolean>;

/**
 * Joins a base and a path with one slash (one trailing slash of the base and
 * one leading slash of the path are dropped, no more); a given query record,
 * even an empty one, adds "?" and its form encoding.
 */
export function joinUrl(base: string, path: string, query?: QueryRecord): string {
  const head = base.endsWith('/') ? base.slice(0, -1) : base;
  const tail = path.startsWith('/') ? path.slice(1) : path;
  const url = tail ? `${head}/${tail}` : head;
  if (!query) return url;
  return `${url}?${new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)])).toString()}`;
}

/** The page's origin and path with the hash-route root. */
export const getAppRootUrl = (location: Pick<Location, 'origin' | 'pathname'> = window.location): string =>
  `${location.origin}${location.pathname}#/`;

export const buildLoginUrl = (appRoot: string, authBase = AUTH_BASE_URL): string =>
  joinUrl(authBase, 'login', { returnUrl: encodeURI(joinUrl(appRoot, 'login')) });

export const buildDesktopLoginUrl = (scheme: string, key: string, authBase = AUTH_BASE_URL): string =>
  joinUrl(authBase, 'login', { returnUrl: `${scheme}://login?key=${key}` });

export const buildLogoutUrl = (appRoot: string, desktopSingleSignOn: boolean, authBase = AUTH_BASE_URL): string =>
  joinUrl(authBase, 'logout', { returnUrl: encodeURI(appRoot), ...(desktopSingleSignOn ? { desktop: '1' } : {}) });

export const getDesktopProtocolScheme = (): string => appEnv.DESKTOP_PROTOCOL_SCHEME;

export const isHttpUrl = (text: string): boolean => /^https?:\/\//i.test(text);

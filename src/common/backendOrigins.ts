import type { Env } from './env';

/** The origin of a configured http(s) address ("https://host:port"); undefined for anything else. */
export function originOf(url: string): string | undefined {
  if (!URL.canParse(url)) return undefined;
  const parsed = new URL(url);
  return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.origin : undefined;
}

/** The web backend's origins: what app windows may show and whose cookies they need. */
export const backendOrigins = (env: Pick<Env, 'BACKEND_URL'>): string[] => [originOf(env.BACKEND_URL)].filter((o) => o !== undefined);

/**
 * What the pages may connect to besides their own origin: the web backend
 * (its hub also over WebSocket), the log intake and, when configured, the
 * analytics server, each at its exact origin.
 */
export function pageConnectSources(env: Pick<Env, 'BACKEND_URL' | 'DATADOG_ENDPOINT'> & Partial<Pick<Env, 'ANALYTICS_SERVER_URL'>>): string[] {
  const sources = new Set<string>();
  for (const origin of [originOf(env.BACKEND_URL), originOf(env.DATADOG_ENDPOINT), originOf(env.ANALYTICS_SERVER_URL ?? '')]) {
    if (!origin) continue;
    sources.add(origin);
    if (origin === originOf(env.BACKEND_URL)) sources.add(origin.replace(/^http/, 'ws'));
  }
  return [...sources];
}

import type { App } from 'vue';
import { APP_VERSION, appEnv } from '../../common/appSettings';
import { useUserState } from '../../core/store/useUserState';
import { createMeasurementClient, type HitValue, type MeasurementProtocolClient } from './measurementProtocolClient';

export const APPLICATION_NAME = 'Tessivar Sign Desktop';

/** The session's client id, made when the first hit or the set-up finds none. */
function ensureSessionId(): string {
  const user = useUserState();
  if (!user.sessionId.value) user.setSessionId(crypto.randomUUID());
  return user.sessionId.value!;
}

/** A hit with what every hit carries, read from the state at the time it is sent. */
function baseHit(): MeasurementProtocolClient {
  const cid = ensureSessionId();
  const user = useUserState();
  return createMeasurementClient(appEnv.GA_ID, {
    cid,
    an: APPLICATION_NAME,
    av: APP_VERSION,
    uid: user.id.value,
    ul: user.locale.value?.language,
  });
}

const send = (hit: MeasurementProtocolClient): void => void hit.send();

/** Page views, events and exceptions for web analytics; fire and forget. */
export function useAnalytics() {
  const trackEvent = (category: string, action: string, label?: string, value?: HitValue): void =>
    send(baseHit().event(category, action, label, value));
  return {
    setupGtag(_app: App): void {
      ensureSessionId();
    },
    trackPageView(path: string, title: string): void {
      send(baseHit().pageview({ host: appEnv.ANALYTICS_PAGE_HOST, path, title }));
    },
    trackVirtualPageView(path: string): void {
      send(baseHit().pageview({ host: appEnv.ANALYTICS_PAGE_HOST, path }));
    },
    trackEvent,
    trackEventScoped:
      (category: string, action: string) =>
      (label?: string, value?: HitValue): void =>
        trackEvent(category, action, label, value),
    trackException(description: string, fatal = true): void {
      send(baseHit().exception(description, fatal));
    },
    /** A marketing event. */
    trackMktEvent(action: string, label?: string, value?: HitValue): void {
      trackEvent('mkt', action, label, value);
    },
  };
}

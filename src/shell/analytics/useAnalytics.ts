/*
 * The screens' analytics events. Fire and forget: no failure reaches the caller.
 * Until the analytics module sends them, the events go nowhere.
 */
export type TrackEvent = (category: string, action: string, label?: string, value?: number) => void;

const trackEvent: TrackEvent = () => undefined;

export function useAnalytics() {
  return {
    trackEvent,
    trackEventScoped: (category: string, action: string) => (label?: string, value?: number) => trackEvent(category, action, label, value),
    trackMktEvent: (action: string, label?: string, value?: number) => trackEvent('mkt', action, label, value),
    trackVirtualPageView: (_path: string): void => undefined,
  };
}

import type { WebPreferences } from '../../../platform/desktop/types';

/**
 * The page settings both windows share: the bridge runs ahead of the page in
 * its own closure, pages have no access to the system, and the same-origin
 * policy stays on (the app origin reaches the backend through CORS).
 */
export const webPreferences: WebPreferences = Object.freeze({
  bridge: true,
  contextIsolation: true,
  nodeIntegration: false,
  webSecurity: true,
});

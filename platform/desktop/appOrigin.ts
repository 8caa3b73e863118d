/**
 * Chromium does not hand custom schemes to request routing, so the app's
 * files are served under a reserved https origin (a secure context) and the
 * app scheme's "<scheme>://./path" addresses map onto it.
 */
export const APP_HOST = 'app.invalid';
export const APP_ORIGIN = `https://${APP_HOST}`;

/** The address pages see for a path of the application folder ("index.html"). */
export const appUrl = (path: string): string => `${APP_ORIGIN}/${path.replace(/^\.?\/+/, '')}`;

/**
 * Whether an address is a document the application serves: its origin and an
 * https address of its own. A blob:, about:blank or srcdoc frame made by an
 * app page shares the origin but is not one of the application's documents.
 */
export const isAppDocument = (url: string): boolean => url.startsWith(`${APP_ORIGIN}/`) && isAppOrigin(url);

export const isAppOrigin = (url: string): boolean => {
  try {
    return new URL(url).origin === APP_ORIGIN;
  } catch {
    return false;
  }
};

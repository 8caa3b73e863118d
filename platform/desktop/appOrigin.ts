/**
 * Chromium does not hand custom schemes to request routing, so the app's
 * files are served under a reserved https origin (a secure context) and the
 * app scheme's "<scheme>://./path" addresses map onto it.
 */
export const APP_HOST = 'app.invalid';
export const APP_ORIGIN = `https://${APP_HOST}`;

/** The address pages see for a path of the application folder ("index.html"). */
export const appUrl = (path: string): string => `${APP_ORIGIN}/${path.replace(/^\.?\/+/, '')}`;

export const isAppOrigin = (url: string): boolean => {
  try {
    return new URL(url).origin === APP_ORIGIN;
  } catch {
    return false;
  }
};

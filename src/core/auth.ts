import { useEnv } from './env';
import { setPendingRemoteDeviceLink } from './pageStorage';
import { clearSsoToken } from './ssoToken';
import { useUserState } from './store/useUserState';
import { connectTransport } from './transportHooks';
import { buildDesktopLoginUrl, buildLoginUrl, buildLogoutUrl, getAppRootUrl, getDesktopProtocolScheme } from './urls';

/** The web backend's sign-in page, returning to the application's sign-in route. */
export const LOGIN_URL: string = buildLoginUrl(getAppRootUrl());

/** The sign-in page that returns through the application's URL scheme with the given key. */
export const getDesktopLoginUrl = (key: string): string => buildDesktopLoginUrl(getDesktopProtocolScheme(), key);

export const getLogoutUrl = (): string => buildLogoutUrl(getAppRootUrl(), useEnv().desktopSingleSignOnEnabled.value);

/** Leaves the session: forgets the user and the stored token, then shows the desktop sign-in or the given page. */
export async function logoutAndRedirect(url: string): Promise<void> {
  // A remote-device link still waiting belonged to this user only.
  setPendingRemoteDeviceLink(null);
  if (useEnv().desktopSingleSignOnEnabled.value) {
    useUserState().clearUserState();
    await clearSsoToken();
    window.location.href = getAppRootUrl();
  } else {
    await clearSsoToken();
    window.location.href = url;
  }
}

// A request the web backend refuses for the session (401 or 403) signs the user out.
connectTransport({ sessionRefused: () => void logoutAndRedirect(LOGIN_URL) });

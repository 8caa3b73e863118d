/*
 * Maps short keys to addresses outside the page and opens them. A caller gives a key and perhaps
 * an argument; the matching builder makes the address at that moment, and the environment decides
 * between the page's own window and a new one.
 */
import type { Locale } from './records';
import { useEnv } from './env';
import { useSettingsState } from './store/useSettingsState';

// Addresses of the provider's web application, shop, service desk and web site.
export const WEB_APP_URL = 'https://app.tessivar.example/';
export const BETA_WEB_APP_URL = 'https://beta.app.tessivar.example/';
/**
 * No slash at the end here, so the builders add it; the web application's address already ends in
 * one.
 */
const SHOP_URL = 'https://shop.tessivar.example';
const SERVICE_DESK_URL = 'https://help.tessivar.example/service-desk';
const WEB_SITE_URL = 'https://www.tessivar.example';

type LinkBuilder = (argument?: unknown) => string;

const language = (argument: unknown): string => (argument as Locale | undefined)?.language ?? '';

export const EXTERNAL_LINKS: Readonly<Record<string, LinkBuilder>> = {
  buyTimestamp: () => `${SHOP_URL}/buy/timestamps`,
  forgotPasswordTimestamp: () => SERVICE_DESK_URL,
  renewCertificate: () => SERVICE_DESK_URL,
  cookiePolicy: (locale) => `${WEB_SITE_URL}/${language(locale)}/cookie-policy`,
  // Only "it" gets the Italian document; "fr" or no locale gives en.pdf.
  privacyPolicy: (locale) => `${WEB_APP_URL}privacyPolicy/${language(locale) === 'it' ? 'it.pdf' : 'en.pdf'}`,
  forgotDevicePassword: () => SERVICE_DESK_URL,
  forgotPasswordCan: () => SERVICE_DESK_URL,
  buyCertificate: () => `${SHOP_URL}/buy/signature`,
  // Read on each call, so an address that arrives after start-up is still found.
  myTessivar: () => useSettingsState().webBackendInfo.value?.myTessivarUrl ?? '',
  scrapDevice: () => `${SHOP_URL}/buy/replace`,
  replaceDevice: () => `${SHOP_URL}/buy/onlyreplace`,
  expiringDevice: () => `${SHOP_URL}/buy/expiring`,
};

/** Opens an address in the page's own window (the host sends outside addresses to the system browser) or a new one. */
export function openByUrl(url: string, sameWindow: boolean): void {
  if (sameWindow) window.location.href = url;
  else window.open(url, '_blank');
}

export function useExternalLinks() {
  const { isElectron } = useEnv();
  return {
    open(linkKey: string, argument?: unknown): void {
      // Own keys only: "toString" would otherwise yield an inherited function. An unknown key
      // opens nothing.
      const build = Object.prototype.hasOwnProperty.call(EXTERNAL_LINKS, linkKey) ? EXTERNAL_LINKS[linkKey] : undefined;
      if (build) openByUrl(build(argument), isElectron.value);
    },
    openByUrl,
  };
}

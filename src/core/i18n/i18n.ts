import { detectLocale } from '../locale';
import { createCatalogSetup } from './catalogSetup';

const setup = createCatalogSetup();

/** The page's translation instance; English is loaded when the client core loads. */
export const i18n = setup.i18n;
export const i18nReady = setup.ready;

/** Loads the language when needed and makes it current; a language without catalog fails and changes nothing. */
export const setAppLocale = setup.setAppLocale;

export const applyDetectedLocale = (): Promise<void> => setAppLocale(detectLocale());

export { detectLocale };

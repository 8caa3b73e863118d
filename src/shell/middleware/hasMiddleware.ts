/**
 * Whether the desktop's smartcards go through the vendor's middleware. On Linux the
 * platform's PKCS#11 modules serve the cards: there is nothing to install or update,
 * so no screen offers it.
 */
export const hasMiddleware = (desktopPlatform: string | undefined): boolean => desktopPlatform !== 'LINUX';

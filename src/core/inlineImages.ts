/** A picture kept inside the code: its bytes in base64 and its type. */
export interface InlineImage {
  /**
   * Bare base64, without the "data:" prefix that toDataUrl puts in front.
   */
  content: string;
  mimeType: string;
}

/**
 * Wraps shapes drawn on a 48 by 48 grid in a complete SVG document. The body goes in unescaped, so
 * it must be well-formed markup. btoa throws on characters above U+00FF, and since the pictures
 * below are built while the module loads, such a character in one of them would make the import
 * itself fail.
 */
const svg = (body: string, viewBox = '0 0 48 48'): InlineImage => ({
  content: btoa(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="48" height="48">${body}</svg>`),
  mimeType: 'image/svg+xml',
});

// Our own simple pictograms: the cloud providers are shown by colour and initial, not by their marks.
const badge = (fill: string, letter: string): InlineImage =>
  svg(
    `<rect x="2" y="2" width="44" height="44" rx="10" fill="${fill}"/>` +
      `<text x="24" y="32" font-family="sans-serif" font-size="22" font-weight="700" fill="#fff" text-anchor="middle">${letter}</text>`,
  );

/**
 * Built once, at import. "satisfies" checks that each entry is an InlineImage but keeps the exact
 * key names in the type; annotating the constant as a Record instead would widen its keys to any
 * string.
 */
export const INLINE_IMAGES = {
  offlineImage: svg(
    '<circle cx="24" cy="24" r="21" fill="#eef2f6"/>' +
      '<path d="M12 28a8 8 0 0 1 7-8 10 10 0 0 1 19 3 6 6 0 0 1-1 11H18a6 6 0 0 1-6-6z" fill="#9aa8b6"/>' +
      '<path d="M10 10l28 28" stroke="#c0392b" stroke-width="3" stroke-linecap="round"/>',
  ),
  providerDeskop: svg(
    '<rect x="5" y="8" width="38" height="26" rx="3" fill="#25464c"/><rect x="8" y="11" width="32" height="20" fill="#cdedec"/>' +
      '<rect x="19" y="35" width="10" height="4" fill="#25464c"/><rect x="13" y="39" width="22" height="3" rx="1.5" fill="#25464c"/>',
  ),
  providerMobile: svg(
    '<rect x="14" y="4" width="20" height="40" rx="4" fill="#25464c"/><rect x="17" y="9" width="14" height="27" fill="#cdedec"/>' +
      '<circle cx="24" cy="40" r="2" fill="#cdedec"/>',
  ),
  providerGoogleDrive: badge('#1e8e3e', 'G'),
  providerDropbox: badge('#0061fe', 'D'),
  providerBox: badge('#0075c9', 'B'),
  providerOneDrive: badge('#0364b8', 'O'),
  preferredFolder: svg(
    '<path d="M4 12a3 3 0 0 1 3-3h11l4 4h19a3 3 0 0 1 3 3v21a3 3 0 0 1-3 3H7a3 3 0 0 1-3-3z" fill="#4ea09f"/>' +
      '<path d="M24 18l2.6 5.3 5.8.8-4.2 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z" fill="#fff"/>',
  ),
  providerLta: svg(
    '<rect x="6" y="8" width="36" height="10" rx="2" fill="#5c6f82"/><rect x="9" y="18" width="30" height="22" rx="2" fill="#8596a6"/>' +
      '<rect x="18" y="23" width="12" height="4" rx="2" fill="#fff"/>',
  ),
} satisfies Record<string, InlineImage>;

/**
 * Follows the object above: adding or removing a picture changes this union, and uses of a removed
 * key stop compiling.
 */
export type InlineImageKey = keyof typeof INLINE_IMAGES;

/** "data:" + type + ";base64," + content; "" for no image. */
export const toDataUrl = (image?: InlineImage | null): string =>
  image ? `data:${image.mimeType};base64,${image.content}` : '';

/** The address of a picture served with the pages. */
export const getImageUrl = (name: string): string => `images/${name}`;

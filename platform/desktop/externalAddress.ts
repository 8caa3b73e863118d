/**
 * Whether an address may be handed to the system to open: a secure web page,
 * a mail address, or a page of the configured web backend at its exact origin
 * (plain http only there, as in a development set-up). Anything else — plain
 * http elsewhere, files, other programs' schemes — is never handed out.
 */
export function isOpenableOutside(url: string, backendOrigins: readonly string[]): boolean {
  if (!URL.canParse(url)) return false;
  const parsed = new URL(url);
  if (parsed.protocol === 'https:' || parsed.protocol === 'mailto:') return true;
  return parsed.protocol === 'http:' && backendOrigins.includes(parsed.origin);
}

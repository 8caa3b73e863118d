import { extname } from 'node:path';

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.pdf': 'application/pdf',
  '.xml': 'application/xml',
  '.txt': 'text/plain',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.p7m': 'application/pkcs7-mime',
  '.tsd': 'application/timestamped-data',
  '.tsr': 'application/timestamp-reply',
};

export const mediaTypeOf = (name: string): string => MEDIA_TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';

/** The last part of a name that came with an upload; names are never paths here. */
export function uploadedName(name: string | undefined, fallback: string): string {
  const base = (name ?? '').split(/[/\\]/).pop()?.replace(/\0/g, '').trim() ?? '';
  return base === '' || base === '.' || base === '..' ? fallback : base;
}

/** The name without its last extension ("contract.pdf.p7e" gives "contract.pdf"); a name without one stays. */
export function withoutLastExtension(name: string): string {
  const extension = extname(name);
  return extension && extension !== name ? name.slice(0, -extension.length) : name;
}

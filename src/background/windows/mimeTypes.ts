/** MIME types of the app scheme by lower-cased extension; any other extension answers "". */
const MIME_TYPES: Readonly<Record<string, string>> = {
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.html': 'text/html',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.svgz': 'image/svg+xml',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  // Served with their types so that Chromium never has to guess.
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.xsl': 'text/xsl',
  '.pdf': 'application/pdf',
  '.ico': 'image/x-icon',
};

export function mimeTypeOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : (MIME_TYPES[name.slice(dot).toLowerCase()] ?? '');
}

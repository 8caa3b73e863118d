import type { FastifyReply } from 'fastify';

/** Text for HTML content and attribute values: the five characters that could end either. */
export const escapeHtml = (value: string): string =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * One of the sandbox's own small pages (sign-in, archive activation): no scripts, no
 * framing, never cached. `body` is HTML the caller built with its values escaped.
 */
export function sendHtmlPage(reply: FastifyReply, status: number, title: string, body: string, headers: Record<string, string> = {}) {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
    .header('cache-control', 'no-store')
    .headers(headers)
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
        '<style>body{font-family:sans-serif;max-width:24rem;margin:4rem auto}label,input,button{display:block;width:100%;margin:.4rem 0}' +
        '.error{color:#b00020}</style></head>' +
        `<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
    );
}

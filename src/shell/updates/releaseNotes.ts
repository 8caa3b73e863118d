import DOMPurify from 'dompurify';
import { marked } from 'marked';

/**
 * The feed's Markdown notes as HTML that is safe to show: the feed is outside input, so
 * scripts, handlers, frames and forms are removed and links open nothing inside the page.
 */
export function releaseNotesToHtml(markdown: string): string {
  const html = marked.parse(markdown, { async: false, gfm: true });
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'img'],
    FORBID_ATTR: ['style', 'target'],
  });
}

/** The platform's short English date ("Tue Jun 03 2025") in local time; "" for an unreadable date. */
export function formatReleaseDate(date: string | undefined): string {
  const parsed = date ? new Date(date) : undefined;
  return parsed && !Number.isNaN(parsed.getTime()) ? parsed.toDateString() : '';
}

import { decode } from 'html-entities';

/** Decodes every HTML entity (named, decimal and hex). */
export function decodeEntities(html: string): string {
  return decode(html, { level: 'html5' });
}

const MARKUP_ENTITY = /&(?:lt|gt|amp|#0*(?:60|62|38)|#x0*(?:3c|3e|26));/gi;

/**
 * Decodes every entity except those that stand for `<`, `>` and `&`, which
 * carry markup meaning and must stay encoded so typed text never becomes tags.
 */
export function decodeEntitiesExceptMarkup(html: string): string {
  let out = '';
  let last = 0;
  for (const match of html.matchAll(MARKUP_ENTITY)) {
    const index = match.index ?? 0;
    out += decodeEntities(html.slice(last, index)) + match[0];
    last = index + match[0].length;
  }
  return out + decodeEntities(html.slice(last));
}

/** Escapes text so it shows as itself inside HTML. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

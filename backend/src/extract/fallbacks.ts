/** Where the article search finds nothing, these find the text of a page another way. */
import { parseHTML } from 'linkedom';
import { textOf } from './htmlText.js';

interface ScriptElement {
  textContent: string | null;
}

const squash = (text: string): string => text.replace(/\s+/g, ' ').trim();

/** Every `articleBody` (with its `headline`) in the page's JSON-LD, however deeply nested. */
function articleBodies(
  value: unknown,
  found: { body: string; headline: string }[],
  depth = 0,
): void {
  if (depth > 20 || value === null || typeof value !== 'object') return;
  if (Array.isArray(value)) {
    for (const item of value) articleBodies(item, found, depth + 1);
    return;
  }
  const record = value as Record<string, unknown>;
  if (typeof record.articleBody === 'string') {
    const headline = typeof record.headline === 'string' ? record.headline : '';
    found.push({ body: record.articleBody, headline });
  }
  for (const child of Object.values(record)) articleBodies(child, found, depth + 1);
}

/** The longest `articleBody` that the page's structured data (JSON-LD) gives, as text. */
export function jsonLdArticle(document: {
  querySelectorAll(selector: string): ArrayLike<ScriptElement>;
}): { title: string; content: string } | undefined {
  const found: { body: string; headline: string }[] = [];
  for (const script of Array.from(
    document.querySelectorAll('script[type="application/ld+json"]'),
  )) {
    try {
      articleBodies(JSON.parse(script.textContent ?? ''), found);
    } catch {
      // Broken structured data is common; other scripts may still be good.
    }
  }
  const best = found.sort((a, b) => b.body.length - a.body.length)[0];
  if (best === undefined || squash(best.body) === '') return undefined;
  // The body is sometimes HTML, sometimes text with line feeds (and maybe a "<" of its own).
  const markup = /<\/?(p|br|div|span|a|strong|em|b|i|ul|ol|li|h[1-6]|blockquote)\b[^>]*>/i.test(
    best.body,
  );
  const html = markup
    ? best.body
    : best.body
        .split(/\n+/)
        .map((line) => `<p>${line.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</p>`)
        .join('');
  const { document: parsed } = parseHTML(`<!doctype html><html><body>${html}</body></html>`);
  const content = textOf(parsed.body);
  return content === '' ? undefined : { title: squash(best.headline), content };
}

interface BlockElement {
  tagName: string;
  textContent: string | null;
  parentElement: BlockElement | null;
  querySelectorAll(selector: string): ArrayLike<BlockElement>;
}

/**
 * The element whose paragraphs hold the most text that is not link text: the block of a
 * page where its prose is, when no article was recognised.
 */
export function densestBlock(document: {
  querySelectorAll(selector: string): ArrayLike<BlockElement>;
}): BlockElement | undefined {
  const scores = new Map<BlockElement, number>();
  for (const paragraph of Array.from(document.querySelectorAll('p, pre, li, td, blockquote'))) {
    const parent = paragraph.parentElement;
    if (parent === null) continue;
    const text = squash(paragraph.textContent ?? '').length;
    const links = Array.from(paragraph.querySelectorAll('a')).reduce(
      (sum, link) => sum + squash(link.textContent ?? '').length,
      0,
    );
    const own = text - links;
    if (own < 20) continue;
    scores.set(parent, (scores.get(parent) ?? 0) + own);
    // A block's grandparent gets a share, so that sibling blocks of one article add up.
    const grandparent = parent.parentElement;
    if (grandparent !== null) scores.set(grandparent, (scores.get(grandparent) ?? 0) + own / 2);
  }
  let best: BlockElement | undefined;
  let bestScore = 0;
  for (const [element, score] of scores) {
    if (score > bestScore) {
      best = element;
      bestScore = score;
    }
  }
  return best;
}

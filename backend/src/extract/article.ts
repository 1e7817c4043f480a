import { Readability } from '@mozilla/readability';
import { parseHTML } from 'linkedom';
import { textOf, type DomNode } from './htmlText.js';

/** An article's title and body as plain text, paragraphs apart by a blank line. */
export interface Article {
  title: string;
  content: string;
}

/** Page chrome that is never part of an article, removed before the article is looked for. */
const CHROME =
  'nav, footer, aside, dialog, [role="navigation"], [role="contentinfo"], [role="dialog"], [aria-modal="true"]';
const CONSENT = /(^|[-_\s])(cookie|cookies|consent|gdpr)([-_\s]|$)/i;

interface Removable {
  remove(): void;
  getAttribute(name: string): string | null;
}

function removeChrome(document: {
  querySelectorAll(selector: string): ArrayLike<Removable>;
}): void {
  for (const element of Array.from(document.querySelectorAll(CHROME))) element.remove();
  for (const element of Array.from(document.querySelectorAll('[id], [class]'))) {
    const names = `${element.getAttribute('id') ?? ''} ${element.getAttribute('class') ?? ''}`;
    if (CONSENT.test(names)) element.remove();
  }
}

/** Extracts the main article of a page; undefined when the page has none. */
export function extractArticle(html: string, url: string): Article | undefined {
  const { document } = parseHTML(html);
  // Relative links in the article resolve against the page's own address.
  const base = document.createElement('base');
  base.setAttribute('href', url);
  document.head?.appendChild(base);
  removeChrome(document as unknown as Parameters<typeof removeChrome>[0]);
  const parsed = new Readability(document as unknown as Document).parse();
  if (parsed === null || typeof parsed.content !== 'string') return undefined;
  const { document: body } = parseHTML(
    `<!doctype html><html><body>${parsed.content}</body></html>`,
  );
  // The parser has decoded the entities already; decoding again would corrupt "&amp;amp;".
  const content = textOf(body.body as unknown as DomNode);
  if (content === '') return undefined;
  const title = (parsed.title ?? '').replace(/\s+/g, ' ').trim();
  return { title, content };
}

import { Readability } from '@mozilla/readability';
import { parseHTML } from 'linkedom';
import { removeCredits, removeLinkBlocks, removeTrailingAnnouncements } from './cleanArticle.js';
import { densestBlock, jsonLdArticle } from './fallbacks.js';
import { textOf, type DomNode } from './htmlText.js';
import { missingLead, pageDescription } from './lead.js';
import { parsePageTree, type PageTree } from './pageTree.js';
import { removeBoilerplate } from './prepare.js';

/** An article's title and body as plain text, paragraphs apart by a blank line. */
export interface Article {
  title: string;
  content: string;
}

type Page = PageTree;

const squash = (text: string | null | undefined): string =>
  (text ?? '').replace(/\s+/g, ' ').trim();

function parsePage(html: string, url: string): Page {
  const document = parsePageTree(html);
  // Relative links in the article resolve against the page's own address.
  const base = document.createElement('base');
  base.setAttribute('href', url);
  document.head?.appendChild(base);
  return document;
}

/** Plain text of an HTML fragment. The parser has decoded the entities already; decoding again would corrupt "&amp;amp;". */
function fragmentText(html: string): string {
  const { document } = parseHTML(`<!doctype html><html><body>${html}</body></html>`);
  removeLinkBlocks(document);
  removeCredits(document);
  if (document.body !== null) {
    removeTrailingAnnouncements(document.body);
  }
  return textOf(document.body);
}

/** Readability's article, on the page as it is or with its boilerplate removed first. */
function readabilityArticle(html: string, url: string, prepare: boolean): Article | undefined {
  const document = parsePage(html, url);
  if (document.documentElement === null) return undefined;
  // What the page shows, before the search takes it apart: a lead is only added if shown.
  const shown = squash(document.body?.textContent);
  if (prepare) removeBoilerplate(document);
  let parsed;
  try {
    parsed = new Readability(document).parse();
  } catch {
    return undefined;
  }
  if (parsed === null || typeof parsed.content !== 'string') return undefined;
  const content = fragmentText(parsed.content);
  if (content === '') return undefined;
  const lead = missingLead(pageDescription(document), shown, content);
  return {
    title: squash(parsed.title),
    content: lead === undefined ? content : `${lead}\n\n${content}`,
  };
}

/** The page's own title, for articles found without Readability. */
const pageTitle = (document: Page): string =>
  squash(document.querySelector('meta[property="og:title"]')?.getAttribute('content')) ||
  squash(document.querySelector('title')?.textContent) ||
  squash(document.querySelector('h1')?.textContent);

/** The text of the page's densest block of prose. */
function blockArticle(html: string, url: string): Article | undefined {
  const document = parsePage(html, url);
  for (const element of Array.from(
    document.querySelectorAll('script, style, noscript, template'),
  )) {
    element.remove();
  }
  const block = densestBlock(document);
  if (block === undefined) return undefined;
  const content = textOf(block as unknown as DomNode);
  return content === '' ? undefined : { title: pageTitle(document), content };
}

function structuredArticle(html: string, url: string): Article | undefined {
  const document = parsePage(html, url);
  const article = jsonLdArticle(document);
  if (article === undefined) return undefined;
  return { title: article.title || pageTitle(document), content: article.content };
}

/**
 * Extracts the main article of a page; undefined when the page has none. Readability runs
 * on the page cleaned of boilerplate, and the lead it left out is put back; where that finds
 * nothing, it runs on the page as it is, then the page's structured data and its densest
 * block of prose are tried.
 */
export function extractArticle(html: string, url: string): Article | undefined {
  return (
    readabilityArticle(html, url, true) ??
    readabilityArticle(html, url, false) ??
    structuredArticle(html, url) ??
    blockArticle(html, url)
  );
}

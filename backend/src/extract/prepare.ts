/**
 * Clean-up of a parsed page before its article is looked for: page chrome and boilerplate
 * boxes go, unless an element holds so much of the page's text that it must be the article.
 */

export interface PageElement {
  tagName: string;
  textContent: string | null;
  parentElement: PageElement | null;
  getAttribute(name: string): string | null;
  querySelector(selector: string): PageElement | null;
  querySelectorAll(selector: string): ArrayLike<PageElement>;
  remove(): void;
}

export interface PageDocument {
  body: PageElement | null;
  querySelectorAll(selector: string): ArrayLike<PageElement>;
}

/** Page chrome by its element or role; figure captions are mostly image credits. */
const CHROME =
  'nav, footer, aside, dialog, figcaption, [role="navigation"], [role="contentinfo"], [role="dialog"], [role="complementary"], [aria-modal="true"]';

/**
 * Boxes that are not part of an article, by a word in their class or id: cookie notices,
 * sharing buttons, "related" lists, newsletter and subscription boxes, comment sections,
 * image captions and credits, advertising, author and date lines, "more" teasers, paywall,
 * login and notice banners.
 */
const BOILERPLATE = new RegExp(
  '(^|[-_])(' +
    [
      'cookies?',
      'consent',
      'gdpr',
      'share',
      'sharing',
      'shariff',
      'social',
      'socials',
      'related',
      'newsletter',
      'subscribe',
      'subscription',
      'comments?',
      'commentlist',
      'respond',
      'breadcrumbs?',
      'credits?',
      'copyright',
      'advert',
      'advertisement',
      'ads?',
      'sponsored',
      'promo',
      'recommended',
      'recommendations',
      'outbrain',
      'taboola',
      'rating',
      'toolbar',
      'popup',
      'caption',
      'widget',
      'teaser',
      'more',
      'author',
      'byline',
      'meta',
      'date',
      'time',
      'paywall',
      'login',
      'banner',
      'notice',
      'alert',
    ].join('|') +
    ')([-_]|$)',
  'i',
);

/** Elements that hold the article itself and are never removed. */
const KEEP = new Set(['HTML', 'BODY', 'MAIN', 'ARTICLE']);

const textLength = (element: PageElement): number =>
  (element.textContent ?? '').replace(/\s+/g, ' ').length;

/** A class that only says what its element holds or how it is shown: "has-ads", "no-share". */
const MODIFIER = /^(has|no|is|with|without|show|hide|enable|disable)[-_]/i;

function isBoilerplate(element: PageElement): boolean {
  const names = `${element.getAttribute('class') ?? ''} ${element.getAttribute('id') ?? ''}`;
  return names
    .split(/\s+/)
    .some((name) => name !== '' && !MODIFIER.test(name) && BOILERPLATE.test(name));
}

/** Share of an element's text that is link text. */
function linkDensity(element: PageElement, length: number): number {
  if (length === 0) return 0;
  const links = Array.from(element.querySelectorAll('a')).reduce(
    (sum, link) => sum + textLength(link),
    0,
  );
  return links / length;
}

/** A boilerplate box is short, or mostly links; a long run of prose is kept whatever its name. */
function looksLikeBox(element: PageElement): boolean {
  const length = textLength(element);
  return length < 400 || linkDensity(element, length) > 0.35;
}

/** Removes chrome and boilerplate; an element with more than `share` of the page's text stays. */
export function removeBoilerplate(document: PageDocument, share = 0.3): void {
  const body = document.body;
  if (body === null) return;
  const total = textLength(body);
  const removable = (element: PageElement): boolean =>
    !KEEP.has(element.tagName.toUpperCase()) &&
    element.querySelector('article, main, [itemprop="articleBody"]') === null &&
    textLength(element) <= total * share;
  for (const element of Array.from(document.querySelectorAll(CHROME))) {
    if (removable(element)) element.remove();
  }
  for (const element of Array.from(document.querySelectorAll('[class], [id]'))) {
    if (isBoilerplate(element) && removable(element) && looksLikeBox(element)) element.remove();
  }
}

/**
 * Clean-up of the article that Readability found: lists of links ("related articles", "more
 * on this"), paragraphs that are only a link to another page, and the short headings that
 * announce such lists are not part of the text to be read.
 */

export interface ArticleElement {
  tagName: string;
  textContent: string | null;
  previousElementSibling: ArticleElement | null;
  querySelectorAll(selector: string): ArrayLike<ArticleElement>;
  remove(): void;
}

const textLength = (element: ArticleElement): number =>
  (element.textContent ?? '').replace(/\s+/g, ' ').trim().length;

function linkShare(element: ArticleElement): { share: number; links: number } {
  const length = textLength(element);
  const links = Array.from(element.querySelectorAll('a'));
  const linked = links.reduce((sum, link) => sum + textLength(link), 0);
  return { share: length === 0 ? 0 : linked / length, links: links.length };
}

const HEADING = /^H[1-6]$/;

/** Removes link lists and link-only paragraphs from an article body, with their headings. */
export function removeLinkBlocks(root: {
  querySelectorAll(selector: string): ArrayLike<ArticleElement>;
}): void {
  for (const element of Array.from(root.querySelectorAll('ul, ol, p, div, section, table'))) {
    const { share, links } = linkShare(element);
    const name = element.tagName.toUpperCase();
    const list = links >= 2 && share > 0.6;
    const lonePointer = name === 'P' && links === 1 && share > 0.9 && textLength(element) < 200;
    if (!list && !lonePointer) continue;
    const before = element.previousElementSibling;
    if (before !== null && HEADING.test(before.tagName.toUpperCase()) && textLength(before) < 80) {
      before.remove();
    }
    element.remove();
  }
}

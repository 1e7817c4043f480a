/**
 * Clean-up of the article that Readability found: lists of links ("related articles", "more
 * on this"), paragraphs that are only a link to another page ("Read more: <link>"), and the
 * short headings or labels that announce them are not part of the text to be read.
 */

interface ArticleNode {
  nodeType: number;
  textContent: string | null;
  childNodes: ArrayLike<ArticleNode>;
}

export interface ArticleElement extends ArticleNode {
  tagName: string;
  textContent: string | null;
  parentElement: ArticleElement | null;
  previousElementSibling: ArticleElement | null;
  querySelectorAll(selector: string): ArrayLike<ArticleElement>;
  remove(): void;
}

const squash = (text: string | null): string => (text ?? '').replace(/\s+/g, ' ').trim();

const textLength = (element: ArticleElement): number => squash(element.textContent).length;

function linkShare(element: ArticleElement): { share: number; links: ArticleElement[] } {
  const length = textLength(element);
  const links = Array.from(element.querySelectorAll('a'));
  const linked = links.reduce((sum, link) => sum + textLength(link), 0);
  return { share: length === 0 ? 0 : linked / length, links };
}

const HEADING = /^H[1-6]$/;

/** A label that points on: "Read more:", "See also »", "Already read?". */
const LABEL_END = /[:»›>→?]$/;

/** The longest label before a pointer's link. */
const LABEL_LENGTH = 40;

/**
 * A paragraph that is one link to another page: all link, or a short label and the link
 * ("Read more: <link>"), with nothing but punctuation after it.
 */
function isPointer(element: ArticleElement, share: number, links: ArticleElement[]): boolean {
  const link = links[0];
  if (links.length !== 1 || link === undefined) return false;
  const text = squash(element.textContent);
  if (text.length >= 250) return false;
  // A heading that is a link is often the way to its own section; only a labelled one points away.
  if (share > 0.9 && text.length < 200) return element.tagName.toUpperCase() === 'P';
  const linkText = squash(link.textContent);
  const at = text.indexOf(linkText);
  if (linkText === '' || at < 0) return false;
  const label = text.slice(0, at).trim();
  const after = text.slice(at + linkText.length);
  return (
    label !== '' &&
    label.length <= LABEL_LENGTH &&
    LABEL_END.test(label) &&
    /^[\s.,;:!?»)\]]*$/.test(after)
  );
}

/** A block that announces what follows: a short heading, or a short label of its own. */
function isAnnouncement(element: ArticleElement): boolean {
  const text = squash(element.textContent);
  if (text.length === 0 || text.length >= 80) return false;
  if (HEADING.test(element.tagName.toUpperCase())) return true;
  if (LABEL_END.test(text)) return true;
  // A line that is bold all through is a heading in all but name, unless it ends as a sentence.
  if (/[.!…]$/.test(text)) return false;
  const bold = Array.from(element.querySelectorAll('strong, b')).reduce(
    (sum, part) => sum + textLength(part),
    0,
  );
  return bold >= text.length;
}

/** The block just before an element, or before the wrapper it fills; empty blocks skipped. */
function blockBefore(element: ArticleElement): ArticleElement | null {
  let node = element;
  const length = textLength(element);
  while (
    node.previousElementSibling === null &&
    node.parentElement !== null &&
    textLength(node.parentElement) === length
  ) {
    node = node.parentElement;
  }
  let before = node.previousElementSibling;
  while (before !== null && textLength(before) === 0) before = before.previousElementSibling;
  return before;
}

/** Removes link lists and pointer paragraphs from an article body, with what announces them. */
export function removeLinkBlocks(root: {
  querySelectorAll(selector: string): ArrayLike<ArticleElement>;
}): void {
  for (const element of Array.from(
    root.querySelectorAll('ul, ol, p, div, section, table, h2, h3, h4, h5, h6'),
  )) {
    const { share, links } = linkShare(element);
    const name = element.tagName.toUpperCase();
    const list = links.length >= 2 && share > 0.6 && !HEADING.test(name);
    const pointer = (name === 'P' || HEADING.test(name)) && isPointer(element, share, links);
    if (!list && !pointer) continue;
    const before = blockBefore(element);
    if (before !== null && isAnnouncement(before)) before.remove();
    element.remove();
  }
}

/** Whether a node holds any text; stops at the first that it finds. */
function hasText(node: ArticleNode): boolean {
  if (node.nodeType === 3) return /\S/.test(node.textContent ?? '');
  return Array.from(node.childNodes).some(hasText);
}

/** The child element that an element's text ends with; null when it ends in bare text. */
function endingChild(element: ArticleElement): ArticleElement | null {
  const nodes = Array.from(element.childNodes);
  for (let at = nodes.length - 1; at >= 0; at -= 1) {
    const node = nodes[at] as ArticleNode;
    if (!hasText(node)) continue;
    return node.nodeType === 1 ? (node as ArticleElement) : null;
  }
  return null;
}

/** The element that the article's text ends with: the largest one that holds only that last text. */
function lastTextBlock(root: ArticleElement): ArticleElement | null {
  const chain: ArticleElement[] = [];
  for (let child = endingChild(root); child !== null; child = endingChild(child)) chain.push(child);
  let at = chain.length - 1;
  // Widen while the parent holds no other text than its ending child's.
  while (at > 0) {
    const parent = chain[at - 1] as ArticleElement;
    const child = chain[at] as ArticleElement;
    if (Array.from(parent.childNodes).some((node) => node !== child && hasText(node))) break;
    at -= 1;
  }
  return chain[at] ?? null;
}

/**
 * Removes headings and labels at the end of an article: with nothing after them they announce
 * what the page showed next (related links, a form, comments), not text of the article.
 */
export function removeTrailingAnnouncements(root: ArticleElement): void {
  for (let round = 0; round < 3; round += 1) {
    const last = lastTextBlock(root);
    if (last === null || !isAnnouncement(last) || textLength(last) === textLength(root)) return;
    last.remove();
  }
}

/** A line that names who made the pictures: "Photo: Jane Doe", "Bild: Agentur", "Crédits photos : …". */
const CREDIT =
  /^(photos?|fotos?|bild(er)?|titelbild|beitragsbild|credits?|crédits?( photos?)?|images?|picture|imagen|immagine|fotograf[ií]a)\s*:/i;

/** Removes the picture credits that an article body holds as lines of its own. */
export function removeCredits(root: {
  querySelectorAll(selector: string): ArrayLike<ArticleElement>;
}): void {
  for (const element of Array.from(root.querySelectorAll('p'))) {
    const text = squash(element.textContent);
    if (text.length < 150 && CREDIT.test(text)) element.remove();
  }
}

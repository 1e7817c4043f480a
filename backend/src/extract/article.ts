import { Readability } from '@mozilla/readability';
import { parseHTML } from 'linkedom';

/** An article's title and body as plain text, paragraphs apart by a blank line. */
export interface Article {
  title: string;
  content: string;
}

const BLOCKS = new Set([
  'ADDRESS',
  'ARTICLE',
  'ASIDE',
  'BLOCKQUOTE',
  'DD',
  'DIV',
  'DL',
  'DT',
  'FIGCAPTION',
  'FIGURE',
  'FOOTER',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'HEADER',
  'HR',
  'LI',
  'MAIN',
  'OL',
  'P',
  'PRE',
  'SECTION',
  'TABLE',
  'TR',
  'UL',
]);

interface DomNode {
  nodeType: number;
  nodeName: string;
  textContent: string | null;
  childNodes: ArrayLike<DomNode>;
}

/** Plain text of a DOM tree: block ends make paragraph breaks, `<br>` a line feed. */
function textOf(root: DomNode): string {
  const parts: string[] = [];
  const walk = (node: DomNode, pre: boolean): void => {
    if (node.nodeType === 3) {
      const text = node.textContent ?? '';
      parts.push(pre ? text : text.replace(/\s+/g, ' '));
      return;
    }
    if (node.nodeType !== 1) return;
    const name = node.nodeName.toUpperCase();
    if (name === 'BR') {
      parts.push('\n');
      return;
    }
    if (name === 'SCRIPT' || name === 'STYLE' || name === 'NOSCRIPT' || name === 'TEMPLATE') return;
    const block = BLOCKS.has(name);
    if (block) parts.push('\n\n');
    for (const child of Array.from(node.childNodes)) walk(child, pre || name === 'PRE');
    if (block) parts.push('\n\n');
  };
  walk(root, false);
  return parts
    .join('')
    .split('\n')
    .map((line) => line.replace(/[ \t\u00a0]+/g, ' ').trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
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

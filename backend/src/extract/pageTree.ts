import { parseHTML } from 'linkedom';
import { parse, serialize } from 'parse5';

export type PageTree = ReturnType<typeof parseHTML>['document'];

/** What a page's head may hold; anything else there means the parser left the body's content in it. */
const HEAD_CONTENT = new Set([
  'BASE',
  'LINK',
  'META',
  'NOSCRIPT',
  'SCRIPT',
  'STYLE',
  'TEMPLATE',
  'TITLE',
]);

/**
 * linkedom builds the tree as the tags come, without the recovery rules of browsers. A page
 * without an `<html>` tag, with a second `<html>` or `<body>`, or with content in its head
 * then ends up with its content beside an empty body, where the article search cannot see it.
 */
function misbuilt(document: PageTree): boolean {
  const root = document.documentElement;
  if (root === null) return false;
  if (root.tagName.toUpperCase() !== 'HTML' || document.children.length > 1) return true;
  for (const child of Array.from(root.children)) {
    const name = child.tagName.toUpperCase();
    // Scripts and styles after the body are common and harmless.
    if (name === 'BODY' || HEAD_CONTENT.has(name)) continue;
    if (name !== 'HEAD') return true;
    for (const inHead of Array.from(child.children)) {
      if (!HEAD_CONTENT.has(inHead.tagName.toUpperCase())) return true;
    }
  }
  return (
    document.getElementsByTagName('body').length > 1 ||
    document.getElementsByTagName('html').length > 1
  );
}

/**
 * The page's tree as a browser builds it. linkedom's quick tree is right for well-formed pages;
 * a misbuilt one is built again from the page as a standard parser reads it (parse5, which
 * follows the HTML parsing rules) and serialises it, well-formed.
 */
export function parsePageTree(html: string): PageTree {
  const quick = parseHTML(html).document;
  if (!misbuilt(quick)) return quick;
  return parseHTML(serialize(parse(html))).document;
}

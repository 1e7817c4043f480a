import { parseHTML } from 'linkedom';
import { parse, serialize } from 'parse5';

export type PageTree = ReturnType<typeof parseHTML>['document'];

/** Elements that may stand beside the head and body: scripts and styles after the body are common. */
const BESIDE_BODY = new Set(['LINK', 'META', 'NOSCRIPT', 'SCRIPT', 'STYLE', 'TEMPLATE']);

/**
 * linkedom builds the tree as the tags come, without the recovery rules of browsers. A page
 * without an `<html>` tag, or with a second `<html>` or `<body>`, then ends up with its
 * content beside an empty body, where the article search cannot see it.
 */
function misbuilt(document: PageTree): boolean {
  const root = document.documentElement;
  if (root === null) return false;
  if (root.tagName.toUpperCase() !== 'HTML' || document.children.length > 1) return true;
  for (const child of Array.from(root.children)) {
    const name = child.tagName.toUpperCase();
    if (name !== 'HEAD' && name !== 'BODY' && !BESIDE_BODY.has(name)) return true;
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

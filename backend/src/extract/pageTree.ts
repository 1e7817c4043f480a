import { parseHTML } from 'linkedom';
import { parse, serialize } from 'parse5';

export type PageTree = ReturnType<typeof parseHTML>['document'];

/** Elements that may stand beside the head and body: scripts and styles after the body are common. */
const BESIDE_BODY = new Set(['LINK', 'META', 'NOSCRIPT', 'SCRIPT', 'STYLE', 'TEMPLATE']);

/**
 * linkedom builds the tree as the tags come, without the recovery rules of browsers. A page
 * without an `<html>` tag, with a second `<html>` or `<body>`, or with a script between its
 * head and body then ends up with its content beside an empty body, where the article search
 * cannot see it.
 */
function misbuilt(document: PageTree): boolean {
  const root = document.documentElement;
  if (root === null) return false;
  if (root.tagName.toUpperCase() !== 'HTML' || document.children.length > 1) return true;
  const names = Array.from(root.children).map((child) => child.tagName.toUpperCase());
  if (names.some((name) => name !== 'HEAD' && name !== 'BODY' && !BESIDE_BODY.has(name))) {
    return true;
  }
  // linkedom takes the body to be the element right after the head (and makes an empty one
  // when it is not), so a script or style between them hides the real body.
  const head = names.indexOf('HEAD');
  const body = names.indexOf('BODY');
  if ((head > 0 && body >= 0) || (head >= 0 && body >= 0 && body !== head + 1)) return true;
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

import { posix } from 'node:path';
import { DOMParser, parseHTML } from 'linkedom';
import { extractArticle } from '../article.js';
import { textOf } from '../htmlText.js';
import { checkPageShape, type ShapeLimits } from '../pageShape.js';
import { decodeMarkup } from './plainText.js';
import { damaged, DocumentError, type ReadDocument, type Section } from './types.js';
import { unzipEntries } from './zip.js';

interface XmlElement {
  getAttribute(name: string): string | null;
  getElementsByTagName(name: string): ArrayLike<XmlElement>;
  textContent: string | null;
}

const BOOK = 'EPUB book';

const all = (root: XmlElement, ...names: string[]): XmlElement[] =>
  names.flatMap((name) => Array.from(root.getElementsByTagName(name)));

const squash = (text: string | null | undefined): string =>
  (text ?? '').replace(/\s+/g, ' ').trim();

/** A path inside the archive from an address relative to the file that holds it. */
function resolveHref(base: string, href: string): string {
  const path = href.split('#')[0] ?? '';
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // A malformed escape is taken literally.
  }
  return posix.normalize(posix.join(posix.dirname(base), decoded)).replace(/^\.\//, '');
}

/** Elements that HTML closes by itself; every other element has to be closed. */
const VOID_ELEMENTS = new Set(
  'area base br col embed hr img input link meta param source track wbr'.split(' '),
);

/**
 * XHTML parsed as HTML, its self-closed elements closed: an HTML parser takes `<title/>` or
 * `<span id="page5"/>` as an opening tag, so the title would swallow the whole page as its text,
 * and each page marker would nest the rest of its paragraph one level deeper.
 */
const asHtml = (xhtml: string): string =>
  xhtml.replace(/<([a-zA-Z][\w:.-]*)(\s[^<>]*?)?\/>/g, (tag, name: string, attributes = '') =>
    VOID_ELEMENTS.has(name.toLowerCase()) ? tag : `<${name}${attributes}></${name}>`,
  );

/** Parses one of the book's XML files once its shape is within the limits. */
function parseXml(bytes: Uint8Array | undefined, limits: ShapeLimits): XmlElement {
  const xml = decodeMarkup(bytes ?? new Uint8Array());
  checkPageShape(asHtml(xml), limits, BOOK);
  return new DOMParser().parseFromString(xml, 'text/xml') as unknown as XmlElement;
}

interface Package {
  title: string;
  spine: string[];
  navPath: string | undefined;
  ncxPath: string | undefined;
}

function readPackage(opfPath: string, opf: XmlElement): Package {
  const items = new Map<string, { href: string; properties: string; type: string }>();
  for (const item of all(opf, 'item', 'opf:item')) {
    const id = item.getAttribute('id');
    const href = item.getAttribute('href');
    if (id === null || href === null) continue;
    items.set(id, {
      href: resolveHref(opfPath, href),
      properties: item.getAttribute('properties') ?? '',
      type: item.getAttribute('media-type') ?? '',
    });
  }
  const spineElement = all(opf, 'spine', 'opf:spine')[0];
  const spine = all(opf, 'itemref', 'opf:itemref')
    .filter((ref) => ref.getAttribute('linear') !== 'no')
    .map((ref) => items.get(ref.getAttribute('idref') ?? ''))
    .filter((item) => item !== undefined && /html/.test(item.type))
    .map((item) => item?.href ?? '');
  const nav = [...items.values()].find((item) => item.properties.split(/\s+/).includes('nav'));
  const ncxId = spineElement?.getAttribute('toc') ?? '';
  const ncx =
    items.get(ncxId) ??
    [...items.values()].find((item) => item.type === 'application/x-dtbncx+xml');
  return {
    title: squash(all(opf, 'dc:title', 'title')[0]?.textContent),
    spine,
    navPath: nav?.href,
    ncxPath: ncx?.href,
  };
}

/** Chapter titles by file, from the book's table of contents (EPUB 3 nav or EPUB 2 NCX). */
function tableOfContents(
  pack: Package,
  files: Map<string, Uint8Array>,
  limits: ShapeLimits,
): Map<string, string> {
  const titles = new Map<string, string>();
  const add = (base: string, href: string | null, label: string): void => {
    if (href === null || label === '') return;
    const path = resolveHref(base, href);
    if (!titles.has(path)) titles.set(path, label);
  };
  if (pack.navPath !== undefined && files.has(pack.navPath)) {
    const html = asHtml(decodeMarkup(files.get(pack.navPath) ?? new Uint8Array()));
    checkPageShape(html, limits, BOOK);
    const { document } = parseHTML(html);
    const navs = Array.from(document.querySelectorAll('nav'));
    const toc = navs.find((nav) => /toc/.test(nav.getAttribute('epub:type') ?? '')) ?? navs[0];
    for (const link of Array.from(toc?.querySelectorAll('a[href]') ?? [])) {
      add(pack.navPath, link.getAttribute('href'), squash(link.textContent));
    }
  }
  if (titles.size === 0 && pack.ncxPath !== undefined && files.has(pack.ncxPath)) {
    const ncx = parseXml(files.get(pack.ncxPath), limits);
    for (const point of all(ncx, 'navPoint')) {
      const label = squash(all(point, 'text')[0]?.textContent);
      add(pack.ncxPath, all(point, 'content')[0]?.getAttribute('src') ?? null, label);
    }
  }
  return titles;
}

/** A chapter's text through the article extraction, or its whole body where that keeps too little. */
function chapterText(
  xhtml: string,
  path: string,
  limits: ShapeLimits,
): { text: string; heading: string } {
  const html = asHtml(xhtml);
  checkPageShape(html, limits, BOOK);
  const { document } = parseHTML(html);
  for (const element of Array.from(document.querySelectorAll('img, svg'))) element.remove();
  const whole = document.body === null ? '' : textOf(document.body);
  const heading = squash(document.querySelector('h1, h2, h3')?.textContent);
  const article = extractArticle(html, `https://book.invalid/${encodeURI(path)}`);
  // Books have no page chrome, so a chapter that the article search cuts short is read whole.
  const text =
    article !== undefined && article.content.length >= whole.length * 0.6 ? article.content : whole;
  return { text, heading };
}

/** Reads an EPUB book: its chapters in spine order, titled from the table of contents. */
export async function readEpub(
  bytes: Uint8Array,
  fallbackTitle: string,
  limits: ShapeLimits,
): Promise<ReadDocument> {
  // Pictures, fonts and sound are never read, so they stay packed.
  const files = await unzipEntries(
    bytes,
    (name) => (/\.(jpe?g|png|gif|svg|webp|ttf|otf|woff2?|mp3|mp4)$/i.test(name) ? 'skip' : 'keep'),
    BOOK,
  );
  const container = parseXml(files.get('META-INF/container.xml'), limits);
  const opfPath = all(container, 'rootfile')[0]?.getAttribute('full-path');
  if (opfPath === null || opfPath === undefined || !files.has(opfPath)) throw damaged(BOOK);
  const pack = readPackage(opfPath, parseXml(files.get(opfPath), limits));
  const titles = tableOfContents(pack, files, limits);
  const sections: Section[] = [];
  for (const path of pack.spine) {
    // The table of contents itself is not a chapter to read.
    if (path === pack.navPath) continue;
    const file = files.get(path);
    if (file === undefined) continue;
    const { text, heading } = chapterText(decodeMarkup(file), path, limits);
    const paragraphs = text.split(/\n{2,}/).filter((paragraph) => paragraph.trim() !== '');
    if (paragraphs.length === 0) continue;
    const title = titles.get(path) ?? heading ?? '';
    sections.push({
      title: title || `Chapter ${sections.length + 1}`,
      paragraphs: title !== '' && paragraphs[0] !== title ? [title, ...paragraphs] : paragraphs,
    });
  }
  if (sections.length === 0) throw new DocumentError(422, `This ${BOOK} has no text to read`);
  return { title: pack.title || fallbackTitle, unit: 'chapter', sections };
}

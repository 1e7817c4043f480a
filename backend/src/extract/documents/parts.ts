import type { ReadDocument } from './types.js';

/** A text to create: the document whole, or one part of it. */
export interface TextPart {
  title: string;
  content: string;
}

const SEPARATOR = '\n\n';
const bytesOf = (text: string): number => Buffer.byteLength(text, 'utf8');

/** Where a window of text is best cut: after its last sentence end in the second half, else at
 * its last space, else at its end. */
function cutPoint(window: string): number {
  for (let at = window.length - 2; at > window.length / 2; at -= 1) {
    if ('.!?…'.includes(window.charAt(at)) && /\s/.test(window.charAt(at + 1))) return at + 1;
  }
  const space = window.lastIndexOf(' ');
  return space > 0 ? space : window.length;
}

/**
 * Cuts one paragraph that alone is over the limit at sentence ends, else at spaces. Each piece
 * is measured once, so the cost is linear in the paragraph.
 */
function cutParagraph(paragraph: string, limit: number): string[] {
  let restBytes = bytesOf(paragraph);
  if (restBytes <= limit) return [paragraph];
  // Characters take at most 4 bytes in UTF-8, so this many always fit.
  const width = Math.max(1, Math.floor(limit / 4));
  const pieces: string[] = [];
  let start = 0;
  while (restBytes > limit) {
    let end = start + width;
    // Never between the two halves of a character outside the basic plane.
    const code = paragraph.charCodeAt(end - 1);
    if (code >= 0xd800 && code <= 0xdbff && end - 1 > start) end -= 1;
    const window = paragraph.slice(start, end);
    let at = cutPoint(window);
    const piece = window.slice(0, at).trim();
    if (piece !== '') pieces.push(piece);
    // The spaces after the cut start no piece.
    while (at < window.length && /\s/.test(window.charAt(at))) at += 1;
    restBytes -= bytesOf(window.slice(0, at));
    start += at;
  }
  const rest = paragraph.slice(start).trim();
  if (rest !== '') pieces.push(rest);
  return pieces;
}

/** Paragraphs packed in order into texts of at most `limit` bytes each. */
export function packParagraphs(paragraphs: string[], limit: number): string[] {
  const texts: string[] = [];
  let current: string[] = [];
  let currentBytes = 0;
  for (const paragraph of paragraphs.flatMap((text) => cutParagraph(text, limit))) {
    const bytes = bytesOf(paragraph);
    if (current.length > 0 && currentBytes + SEPARATOR.length + bytes > limit) {
      texts.push(current.join(SEPARATOR));
      current = [];
      currentBytes = 0;
    }
    currentBytes += (current.length > 0 ? SEPARATOR.length : 0) + bytes;
    current.push(paragraph);
  }
  if (current.length > 0) texts.push(current.join(SEPARATOR));
  return texts;
}

const pagesLabel = (first: number, last: number): string =>
  first === last ? `page ${first}` : `pages ${first}–${last}`;

/** PDF pages packed into ranges of whole pages, a page over the limit cut on its own. */
function pageRanges(document: ReadDocument, limit: number): TextPart[] {
  const parts: TextPart[] = [];
  let texts: string[] = [];
  let size = 0;
  let first = 0;
  let last = 0;
  const flush = (): void => {
    if (texts.length === 0) return;
    parts.push({
      title: `${document.title}, ${pagesLabel(first, last)}`,
      content: texts.join(SEPARATOR),
    });
    texts = [];
    size = 0;
  };
  document.sections.forEach((section, index) => {
    const page = index + 1;
    if (section.paragraphs.length === 0) return;
    const text = section.paragraphs.join(SEPARATOR);
    const bytes = bytesOf(text);
    if (bytes > limit) {
      flush();
      const pieces = packParagraphs(section.paragraphs, limit);
      pieces.forEach((content, piece) =>
        parts.push({
          title: `${document.title}, page ${page} (${piece + 1}/${pieces.length})`,
          content,
        }),
      );
      return;
    }
    if (texts.length > 0 && size + SEPARATOR.length + bytes > limit) flush();
    if (texts.length === 0) first = page;
    size += (texts.length > 0 ? SEPARATOR.length : 0) + bytes;
    texts.push(text);
    last = page;
  });
  flush();
  return parts;
}

/**
 * The texts a document becomes: one when it fits in `limit` bytes, else one per chapter
 * (a chapter over the limit in numbered pieces), per range of pages, or numbered parts.
 */
export function splitDocument(document: ReadDocument, limit: number): TextPart[] {
  const paragraphs = document.sections.flatMap((section) => section.paragraphs);
  const whole = paragraphs.join(SEPARATOR);
  if (bytesOf(whole) <= limit) return [{ title: document.title, content: whole }];
  if (document.unit === 'page') return pageRanges(document, limit);
  if (document.unit === 'chapter') {
    return document.sections.flatMap((section) => {
      const pieces = packParagraphs(section.paragraphs, limit);
      return pieces.map((content, index) => ({
        title:
          pieces.length === 1 ? section.title : `${section.title} (${index + 1}/${pieces.length})`,
        content,
      }));
    });
  }
  const pieces = packParagraphs(paragraphs, limit);
  return pieces.map((content, index) => ({
    title: `${document.title}, part ${index + 1} of ${pieces.length}`,
    content,
  }));
}

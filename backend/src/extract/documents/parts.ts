import type { ReadDocument } from './types.js';

/** A text to create: the document whole, or one part of it. */
export interface TextPart {
  title: string;
  content: string;
}

const SEPARATOR = '\n\n';
const bytesOf = (text: string): number => Buffer.byteLength(text, 'utf8');

/** Cuts one paragraph that alone is over the limit at sentence ends, else at spaces. */
function cutParagraph(paragraph: string, limit: number): string[] {
  const pieces: string[] = [];
  let rest = paragraph;
  while (bytesOf(rest) > limit) {
    // Characters take at most 4 bytes in UTF-8, so this many always fit.
    const window = rest.slice(0, Math.max(1, Math.floor(limit / 4)));
    const sentence = window.search(/[.!?…]\s[^.!?…]*$/);
    const space = window.lastIndexOf(' ');
    const at = sentence > window.length / 2 ? sentence + 1 : space > 0 ? space : window.length;
    pieces.push(rest.slice(0, at).trim());
    rest = rest.slice(at).trim();
  }
  if (rest !== '') pieces.push(rest);
  return pieces;
}

/** Paragraphs packed in order into texts of at most `limit` bytes each. */
export function packParagraphs(paragraphs: string[], limit: number): string[] {
  const texts: string[] = [];
  let current = '';
  for (const paragraph of paragraphs.flatMap((text) => cutParagraph(text, limit))) {
    const joined = current === '' ? paragraph : current + SEPARATOR + paragraph;
    if (current !== '' && bytesOf(joined) > limit) {
      texts.push(current);
      current = paragraph;
    } else {
      current = joined;
    }
  }
  if (current !== '') texts.push(current);
  return texts;
}

const pagesLabel = (first: number, last: number): string =>
  first === last ? `page ${first}` : `pages ${first}–${last}`;

/** PDF pages packed into ranges of whole pages, a page over the limit cut on its own. */
function pageRanges(document: ReadDocument, limit: number): TextPart[] {
  const parts: TextPart[] = [];
  let texts: string[] = [];
  let first = 0;
  let last = 0;
  const flush = (): void => {
    if (texts.length === 0) return;
    parts.push({
      title: `${document.title}, ${pagesLabel(first, last)}`,
      content: texts.join(SEPARATOR),
    });
    texts = [];
  };
  document.sections.forEach((section, index) => {
    const page = index + 1;
    if (section.paragraphs.length === 0) return;
    const text = section.paragraphs.join(SEPARATOR);
    if (bytesOf(text) > limit) {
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
    const size = texts.reduce((sum, part) => sum + bytesOf(part) + SEPARATOR.length, 0);
    if (texts.length > 0 && size + bytesOf(text) > limit) flush();
    if (texts.length === 0) first = page;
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
